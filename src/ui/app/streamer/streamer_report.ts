import { HomeRepository } from '@/data/services/home_repository';
import { appNavigator } from '@/ui/routes/navigator_access';
import { Registry } from '@/platform/registry';
import { ReportContentBottomSheet } from '@/ui/core/widgets/report_content_sheet';
import { ViewUtils, type ToastOptions } from '@/ui/core/widgets/view_utils';
import { LogI, LogW } from '@/platform/log';

const NOT_MY_TYPE = 'Not my type';

/** The report sheet's labels and the server's reason codes. */
const REASON_CODES: ReadonlyMap<string, string> = new Map([
  [NOT_MY_TYPE, 'not_my_type'],
  ["Fake profile! It's a guy", 'fake_profile'],
  ['Abusive behaviour or nudity', 'abusive'],
  ['Scam', 'scam'],
  ['Sex services', 'sex_services'],
  ['Sale or mentions of drugs', 'drugs'],
  ['Underage', 'underage'],
]);

/** The server's code for a label of the report sheet; an unknown label counts as abusive. */
export function reportReasonCodeOf(label: string): string {
  return REASON_CODES.get(label) ?? 'abusive';
}

/** The page a report starts from (a host profile or a conversation): whether it is still open. */
export type ReportingPage = { isMounted(): boolean };

export type ReportFlowOptions = {
  pickReason?: () => Promise<string | null>;
  toast?: (text: string, options?: ToastOptions) => void;
};

/**
 * Asks for a reason, reports the host, thanks the member and closes the page the report came
 * from. True when the report was sent; false when the member cancelled or sending failed.
 */
export async function submitStreamerReport(
  page: ReportingPage,
  hostId: string,
  options: ReportFlowOptions = {},
): Promise<boolean> {
  const pickReason = options.pickReason ?? (() => ReportContentBottomSheet.show());
  const toast = options.toast ?? ((text: string, o?: ToastOptions) => ViewUtils.showToast(text, o));
  const label = await pickReason();
  if (label === null || !page.isMounted()) return false;
  try {
    const repository = Registry.find(HomeRepository);
    const code = reportReasonCodeOf(label);
    await repository.report(label, code, hostId);
    if (label === NOT_MY_TYPE) {
      // The report is what counts; the feedback only tunes the feed.
      await repository
        .recommendFeedback(hostId)
        .catch((e: unknown) => LogW(`[report] recommend feedback failed: ${String(e)}`));
    }
    LogI(`[report] ok code=${code} id=${hostId}`);
    if (!page.isMounted()) return true;
    toast("We've received your feedback");
    const navigator = appNavigator();
    if (navigator?.canPop) navigator.pop();
    return true;
  } catch (e) {
    LogW(`[report] failed: ${String(e)}`);
    if (page.isMounted()) toast('Submit failed', { isError: true });
    return false;
  }
}
