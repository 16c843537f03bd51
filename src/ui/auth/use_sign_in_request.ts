import { ref } from 'vue';
import { LogE } from '@/platform/log';
import { usePageAlive } from '@/platform/navigation/page_lifecycle';
import { Validators } from '@/utils/validators';
import { ViewUtils } from '@/ui/core/widgets/view_utils';

/**
 * One sign-in request at a time: the form shows it busy, and a failure is logged and told
 * in a toast while the page is still there.
 */
export function useSignInRequest(logTag: string) {
  const busy = ref(false);
  const alive = usePageAlive();

  async function run(request: () => Promise<void>): Promise<void> {
    busy.value = true;
    try {
      await request();
    } catch (e) {
      if (!alive()) return;
      LogE(`[${logTag}] failed: ${String(e)}`);
      ViewUtils.showToast(Validators.friendlyApiMessage(e), { isError: true });
    } finally {
      if (alive()) busy.value = false;
    }
  }

  return { busy, alive, run };
}
