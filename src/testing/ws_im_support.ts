import type { TestServer } from '../../devserver/test_support';
import type { ImLoginConfig, ImSendConfig } from '@/platform/im/im_types';

/** An IM token for the member holding `bearer`, as the API hands it out. */
export async function imToken(server: TestServer, bearer: string): Promise<string> {
  const res = await fetch(`${server.baseUrl}/api/v1/im/token`, {
    method: 'POST',
    headers: { authorization: `Bearer ${bearer}` },
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

export function imLogin(token: string, user: string): ImLoginConfig {
  return { userName: user, token, isOfflineLogin: false, customStatus: '', customStatusDuration: 0 };
}

/** Plain send settings for messages whose push the tests do not look at. */
export const IM_SEND_CONFIG: ImSendConfig = {
  pushConfig: {
    title: 'Corvanta',
    content: 'x',
    payload: '',
    resourcesID: '',
    threadID: '',
    enableBadge: true,
    badgeIncrement: 1,
  },
  priority: 'medium',
  hasReceipt: false,
  isNotifyMentionedUsers: true,
  isRetrySend: false,
  disableUnreadMessageCount: false,
  enablePartialFailure: false,
};
