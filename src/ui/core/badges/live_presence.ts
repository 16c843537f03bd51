import { computed, type ComputedRef } from 'vue';
import { ZimService } from '@/data/services/zim/zim_service';
import { useService } from '@/ui/core/services/use_service';

/**
 * Whether a user counts as online: what the IM service reports (re-read whenever its presence map
 * changes), `fallback` for users it does not know.
 */
export function useLivePresence(userId: () => string, fallback: () => boolean): ComputedRef<boolean> {
  const zim = useService(ZimService);
  return computed(() => {
    // Reading the map subscribes this view to presence changes.
    void zim.onlineByUser.value;
    return zim.isUserOnline(userId(), fallback());
  });
}
