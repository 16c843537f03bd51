import { getCurrentInstance, inject } from 'vue';
import { Registry, type ServiceClass } from '@/platform/registry';
import { serviceKey } from '@/ui/core/services/use_service';

/** A collaborator the view can do without: the provided one, else the registered one, else undefined. */
export function useOptionalService<T>(type: ServiceClass<T>): T | undefined {
  if (getCurrentInstance()) {
    const provided = inject(serviceKey(type), undefined);
    if (provided !== undefined) return provided;
  }
  return Registry.maybe(type);
}
