import type { ConversationsState } from './conversations_state';
import { SEED_HOST_BY_ID } from './fixtures/hosts';
import { avatarUrl } from './host_json';

/**
 * The row of a conversation that a service send (gift, private media) touched: it shows the new
 * preview and time, and a row made by that send takes the host's name and picture. The client does
 * not mirror these sends itself.
 */
export function noteServerSend(
  conversations: ConversationsState,
  member: string,
  peer: string,
  preview: string,
  origin: string,
): void {
  const host = SEED_HOST_BY_ID.get(peer);
  const header =
    host && !conversations.has(member, peer)
      ? { name: host.name, gender: host.gender, online: host.online, avatarUrl: avatarUrl(host, origin) }
      : {};
  conversations.upsert(member, peer, { ...header, preview });
}
