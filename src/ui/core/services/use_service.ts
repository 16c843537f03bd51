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

/** A service for a screen: what the app provides, else the one the start-up registered. */
export function useService<T>(type: ServiceClass<T>): T {
  return provided(type) ?? Registry.find(type);
}

/** A collaborator the view can do without: the provided one, else the registered one, else undefined. */
export function useOptionalService<T>(type: ServiceClass<T>): T | undefined {
  return provided(type) ?? Registry.maybe(type);
}
