import { getCurrentInstance, inject, type InjectionKey } from 'vue';
import { Registry, type ServiceClass } from '@/platform/registry';

const keys = new Map<ServiceClass<unknown>, symbol>();

/** The injection key a service class is provided under; one stable symbol per class. */
function serviceKey<T>(type: ServiceClass<T>): InjectionKey<T> {
  let key = keys.get(type);
  if (!key) {
    key = Symbol(type.name);
    keys.set(type, key);
  }
  return key as InjectionKey<T>;
}

/** What a component test hands `global.provide`: each fake under its service's key. */
export function provideServices(
  entries: ReadonlyArray<readonly [ServiceClass<unknown>, unknown]>,
): Record<symbol, unknown> {
  return Object.fromEntries(entries.map(([type, fake]) => [serviceKey(type), fake]));
}

function provided<T>(type: ServiceClass<T>): T | undefined {
  return getCurrentInstance() ? inject(serviceKey(type), undefined) : undefined;
}

/**
 * A service for a screen: what the app provides, else the one the start-up registered. A service
 * neither provided nor registered is a wiring fault, and the view fails at mount saying which.
 */
export function useService<T>(type: ServiceClass<T>): T {
  const service = provided(type) ?? Registry.maybe(type);
  if (service === undefined) {
    throw new Error(
      `${type.name} is neither provided nor registered: register it at start-up, or provide it`,
    );
  }
  return service;
}
