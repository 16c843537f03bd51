import { computed, type ComputedRef } from 'vue';
import { ZimService } from '@/data/services/zim/zim_service';
import { useOptionalService } from '@/ui/core/services/use_service';

/**
 * Whether a user counts as online: what the IM service reports (re-read whenever its presence map
 * changes), `fallback` for users it does not know, and `fallback` alone without the IM service.
 */
export function useLivePresence(userId: () => string, fallback: () => boolean): ComputedRef<boolean> {
  const zim = useOptionalService(ZimService);
  return computed(() => {
    if (!zim) return fallback();
    // Reading the map subscribes this view to presence changes.
    void zim.onlineByUser.value;
    return zim.isUserOnline(userId(), fallback());
  });
}
