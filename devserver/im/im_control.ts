/*
 * Gives tests a way to drive the IM hub over HTTP: speak as a host, change presence, shorten a
 * token's life, cut a socket and look at the stored state. The handlers check their input, find
 * the member concerned and hand the work to the hub, keeping no state of their own. Messages sent
 * here take the hub's server path, so the member send rules are not asked. Registering the routes
 * has no test-mode check inside, so the caller decides when they exist.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { controlMember, type Member } from '../accounts';
import { ApiRefusal, ok } from '../envelope';
import { bodyOf, type Body } from '../request_body';
import { isImUserId } from './im_ids';
import type { ImHub } from './im_hub';
import { messageView } from './im_wire';
import type { ImMessageBody } from './im_store';

function text(body: Body, key: string): string {
  const v = body[key];
  // A missing key is refused like a wrong type, but an empty text passes.
  if (typeof v !== 'string') throw new ApiRefusal(10001, `${key} must be a string`);
  return v;
}

function messageBody(body: Body): ImMessageBody {
  // Without a kind the body is read as a text message.
  switch (body.kind ?? 'text') {
    case 'text':
      return { kind: 'text', text: text(body, 'text') };
    case 'image': {
      const url = text(body, 'image_url');
      // The one address given stands for both picture sizes.
      return { kind: 'image', fileUrl: url, largeUrl: url };
    }
    case 'custom':
      return {
        kind: 'custom',
        content: text(body, 'content'),
        searchable: typeof body.searchable_content === 'string' ? body.searchable_content : '',
        subType: 0,
      };
    default:
      throw new ApiRefusal(10001, 'kind must be text, image or custom');
  }
}

/** Test-mode hooks of the IM service: hosts' messages and presence, token expiry, lost sockets. */
export function registerImControl(app: FastifyInstance, im: ImHub): void {
  // The IM hooks also take the user code as a query parameter, for the ones without a body.
  const memberOf = (request: FastifyRequest): Member => {
    const body = bodyOf(request);
    const query = request.query as Record<string, string | undefined>;
    // A user code in the body wins over the one in the query.
    return controlMember(request, typeof body.user_code === 'string' ? body.user_code : query.user_code);
  };

  app.post('/__test/im/send', async (request) => {
    const member = memberOf(request);
    const body = bodyOf(request);
    const from = body.from;
    // Besides refusing bad ids, this narrows from to a string for the sends below.
    if (!isImUserId(from)) throw new ApiRefusal(10001, 'from must be an IM user id');
    // A burst of texts in one call, in order, for delivery tests.
    if (Array.isArray(body.texts)) {
      const texts = body.texts;
      // The whole list is checked before the first send, so one wrong element means nothing is
      // delivered.
      if (texts.length > 1000 || !texts.every((t) => typeof t === 'string'))
        throw new ApiRefusal(10001, 'texts must be at most 1000 strings');
      // sendFromServer stores and emits synchronously, so the messages keep the order of the
      // array.
      const sent = texts.map((t) => im.sendFromServer(from, member.userCode, { kind: 'text', text: t }));
      return ok({ messages: sent.map((m) => messageView(m, member.userCode)) });
    }
    const message = im.sendFromServer(from, member.userCode, messageBody(body));
    return ok({ message: messageView(message, member.userCode) });
  });

  app.post('/__test/im/presence', async (request) => {
    const body = bodyOf(request);
    if (!isImUserId(body.user_id) || typeof body.online !== 'boolean') {
      throw new ApiRefusal(10001, 'user_id and online are required');
    }
    // The hub also tells the subscribers of this host. The status is read back afterwards, so the
    // answer shows what presence now reports.
    im.setHostOnline(body.user_id, body.online);
    return ok({ user_id: body.user_id, online_status: im.presence.status(body.user_id) });
  });

  app.post('/__test/im/expire-token', async (request) => {
    const member = memberOf(request);
    // Left out, seconds is 0 and a logged-in socket is closed at once. With 40, the client is
    // warned after 10 seconds and closed after 40, unless its session was due to end sooner; with
    // 5, the warning goes out right away.
    const seconds = bodyOf(request).seconds ?? 0;
    if (typeof seconds !== 'number' || seconds < 0)
      throw new ApiRefusal(10001, 'seconds must be a number of at least 0');
    im.expireToken(member.userCode, seconds);
    return ok({});
  });

  app.post('/__test/im/drop', async (request) => {
    const member = memberOf(request);
    // False means the member had no logged-in socket to cut.
    return ok({ dropped: im.drop(member.userCode) });
  });

  app.get('/__test/im/state', async (request) => {
    const member = memberOf(request);
    const user = member.userCode;
    // Null when the member has no session, which the answer passes on instead of computing a
    // remaining time.
    const expiresAt = im.sessionExpiresAt(user);
    return ok({
      online: im.isOnline(user),
      token_expires_in_ms: expiresAt === null ? null : expiresAt - Date.now(),
      total_unread: im.store.totalUnread(user),
      conversations: im.store
        .conversations(user)
        .map((c) => ({ id: c.peer, unread_count: c.unread, pinned: c.pinned })),
    });
  });

  // Messages between the member and a peer, newest first, with the push settings they carried.
  app.get<{ Querystring: { peer?: string } }>('/__test/im/messages', async (request) => {
    const member = memberOf(request);
    const peer = request.query.peer ?? '';
    if (!isImUserId(peer)) throw new ApiRefusal(10001, 'peer is required');
    // The null cursor starts at the newest message, and at most 200 come back. push is null for
    // messages sent by the server, since sendFromServer passes none; a member's message carries
    // what its config held.
    return ok(
      im.store
        .history(member.userCode, peer, null, 200)
        .map((m) => ({ ...messageView(m, member.userCode), push: m.push })),
    );
  });
}
