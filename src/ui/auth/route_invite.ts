import type { AppRoute } from '@/platform/navigation/route';
import { InviteCodeStore } from '@/data/services/invite_code_store';
import { InviteCodeParser } from '@/utils/invite_code_parser';
import { launchAddress } from '@/utils/invite_code_launch';

/** The invite code of this page's route, its parameters or the launch address; stored when found. */
export async function captureRouteInvite(route: AppRoute | undefined): Promise<string | null> {
  const code = resolveRouteInvite(route);
  if (code !== null) await InviteCodeStore.save(code);
  return code;
}

function resolveRouteInvite(route: AppRoute | undefined): string | null {
  return InviteCodeParser.resolve(route?.name ?? null, {
    parameters: route?.params,
    uri: launchAddress(),
  });
}
