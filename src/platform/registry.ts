import { markRaw } from 'vue';

// Process-wide registry of long-lived services, keyed by their class.
export type ServiceClass<T> = abstract new (...args: never[]) => T;

const services = new Map<ServiceClass<unknown>, unknown>();

export interface RegistryHooks {
  /** Runs once, right after registration, like a service's `onInit`. */
  onRegistered?(): void;
}

function register<T>(type: ServiceClass<T>, instance: T): T {
  if (services.has(type)) throw new Error(`Registry: ${type.name} is already registered`);
  // A service read through a Vue proxy would lose its private fields: keep it raw.
  if (typeof instance === 'object' && instance !== null) markRaw(instance);
  services.set(type, instance);
  (instance as RegistryHooks).onRegistered?.();
  return instance;
}

export const Registry = {
  /** Registers `instance` under its own class, or under `as` when given. */
  put<T extends object>(instance: T, as?: ServiceClass<T>): T {
    return register(as ?? (instance.constructor as ServiceClass<T>), instance);
  },

  async putAsync<T>(type: ServiceClass<T>, create: () => Promise<T>): Promise<T> {
    return register(type, await create());
  },

  find<T>(type: ServiceClass<T>): T {
    if (!services.has(type)) throw new Error(`Registry: ${type.name} is not registered`);
    return services.get(type) as T;
  },

  isRegistered<T>(type: ServiceClass<T>): boolean {
    return services.has(type);
  },

  /** The service when registered, else undefined: for optional collaborators. */
  maybe<T>(type: ServiceClass<T>): T | undefined {
    return services.get(type) as T | undefined;
  },

  /** Forgets every service; tests only. */
  reset(): void {
    services.clear();
  },
};
