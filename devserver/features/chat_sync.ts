/*
 * Registers one signed-in POST route that checks a client's conversation metadata and writes it
 * through the app's shared conversations state. The peer is checked first, then the optional body
 * fields, and only a request that passes all of this reaches the single upsert. Absent fields are
 * left out of the upsert instead of being sent as empty values.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember } from '../accounts';
import type { DevContext } from '../context';
import { conversationsOf } from '../conversations_state';
import { ApiRefusal, ok } from '../envelope';
import { SEED_HOST_BY_ID } from '../fixtures/hosts';
import { avatarUrl } from '../host_json';
import { isImUserId, isReservedImPeer } from '../im/im_ids';
import { imOf } from '../im/im_of';
import { bodyOf, originOf } from '../request_body';

const MAX_PREVIEW = 500;

/** The client's mirror of a conversation's preview and unread count into the server's list. */
export function register(app: FastifyInstance, _ctx: DevContext): void {
  const conversations = conversationsOf(app);
  const im = imOf(app);

  app.post<{ Params: { peer: string } }>('/api/v1/chat/conversations/:peer/sync-meta', async (request) => {
    const member = requireMember(request);
    const peer = request.params.peer;
    if (!isImUserId(peer)) throw new ApiRefusal(10001, 'invalid peer');
    // A reserved peer gets an empty success rather than an error, and nothing is written. The test
    // stands before the lookup below, which could refuse such an id with 40401.
    if (isReservedImPeer(peer)) return ok({});
    // Only a peer the member talks with, or a known host, gets a row.
    if (!SEED_HOST_BY_ID.has(peer) && !im.store.conversation(member.userCode, peer)) {
      throw new ApiRefusal(40401, 'unknown peer');
    }
    const b = bodyOf(request);
    const preview = b.message_preview;
    if (preview !== undefined && typeof preview !== 'string') {
      throw new ApiRefusal(10001, 'message_preview must be a string');
    }
    if (typeof preview === 'string' && preview.length > MAX_PREVIEW) {
      throw new ApiRefusal(10001, `message_preview must be at most ${MAX_PREVIEW} characters`);
    }
    const unread = b.unread_count;
    if (unread !== undefined && (typeof unread !== 'number' || !Number.isInteger(unread) || unread < 0)) {
      throw new ApiRefusal(10001, 'unread_count must be a whole number');
    }
    if (b.bump_unread !== undefined && typeof b.bump_unread !== 'boolean') {
      throw new ApiRefusal(10001, 'bump_unread must be a boolean');
    }
    // With bump_unread false or absent and no other field there is nothing to store, so no row is
    // created.
    if (preview === undefined && unread === undefined && b.bump_unread !== true) return ok({});
    const host = SEED_HOST_BY_ID.get(peer);
    // The has() test runs while this argument is built, before upsert adds a row, so name, gender,
    // online state and avatar go in just for a new conversation with a seeded host.
    conversations.upsert(member.userCode, peer, {
      ...(preview !== undefined ? { preview } : {}),
      ...(unread !== undefined ? { unread } : {}),
      bumpUnread: b.bump_unread === true,
      ...(host && !conversations.has(member.userCode, peer)
        ? {
            name: host.name,
            gender: host.gender,
            online: host.online,
            avatarUrl: avatarUrl(host, originOf(request)),
          }
        : {}),
    });
    return ok({});
  });
}
