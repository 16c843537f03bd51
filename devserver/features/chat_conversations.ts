/*
 * Lets a member read, mark, pin and delete rows of their own conversation list, which is kept in
 * the state shared through `conversationsOf`. Rows are addressed by the signed-in member's code
 * plus the peer from the path, so a request reaches only its sender's list. The same state backs a
 * storage read rule for host chat media, and it is cleared on reset and on member deletion.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember } from '../accounts';
import type { DevContext } from '../context';
import { conversationsOf, type ConversationChange } from '../conversations_state';
import { ApiRefusal, ok } from '../envelope';
import { onMemberDeleted } from '../member_cleanup';
import { bodyOf } from '../request_body';
import { storageOf } from '../storage/storage';

type Peer = { Params: { peer: string } };

/** The member's server-side conversation list with read marks, pinning and deletion. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const conversations = conversationsOf(app);
  ctx.onReset(() => conversations.reset());
  onMemberDeleted(app, (userCode) => conversations.forget(userCode));
  // A host's chat media may be signed for the members who talk with that host.
  storageOf(app).addReadRule((userCode, key) => {
    // Group 1 is the host id: `hosts/h1/chat/a.jpg` is readable by members who have a conversation
    // with `h1`. Other key shapes are not granted by this rule.
    const m = /^hosts\/([^/]+)\/chat\//.exec(key);
    return m !== null && conversations.has(userCode, m[1]);
  });

  app.get('/api/v1/chat/conversations', async (request) => {
    const member = requireMember(request);
    return ok(
      conversations.list(member.userCode).map((row) => ({
        id: row.peer,
        name: row.name,
        avatar_url: row.avatarUrl,
        gender: row.gender,
        message_preview: row.preview,
        unread_count: row.unread,
        online: row.online,
        force_offline: row.forceOffline,
        accent_name: row.accentName,
        pinned: row.pinned,
        last_message_at_ms: row.lastMessageAtMs,
      })),
    );
  });

  app.patch<Peer>('/api/v1/chat/conversations/:peer', async (request) => {
    const member = requireMember(request);
    const body = bodyOf(request);
    const keys = Object.keys(body);
    // The length test must stay first: with an empty body `keys[0]` is undefined, and `||` stops
    // before it is used.
    if (
      keys.length !== 1 ||
      typeof body[keys[0]] !== 'boolean' ||
      !['mark_read', 'pinned'].includes(keys[0])
    ) {
      throw new ApiRefusal(10001, 'send exactly one of mark_read or pinned, as a boolean');
    }
    // An unknown peer is answered with ok and changes nothing. `mark_read: false` is accepted but
    // has no effect, while `pinned: false` unpins.
    const row = conversations.get(member.userCode, request.params.peer);
    if (row && body.mark_read === true) row.unread = 0;
    if (row && typeof body.pinned === 'boolean') row.pinned = body.pinned;
    return ok({});
  });

  app.delete<Peer>('/api/v1/chat/conversations/:peer', async (request) => {
    const member = requireMember(request);
    conversations.remove(member.userCode, request.params.peer);
    return ok({});
  });

  if (!ctx.testMode) return;
  // Writes a row of the bearer's list as IM traffic or a Rush Chat would.
  app.post<{ Body: ConversationChange & { peer: string } }>('/__test/conversations', async (request) => {
    const member = requireMember(request);
    // The peer addresses the row, so it is split off and only the remaining fields are passed as
    // the change.
    const { peer, ...change } = request.body;
    const row = conversations.upsert(member.userCode, peer, change);
    if (!row) throw new ApiRefusal(10001, 'no row for that peer');
    return ok({ id: row.peer, unread_count: row.unread });
  });
}
