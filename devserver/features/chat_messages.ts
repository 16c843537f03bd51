/*
 * Serves a member's chat thread with one peer, sends items of the member's album as private media,
 * and unlocks private media received from a host. The IM store supplies the messages and their
 * order, while the private-media records hold lock state and object keys; a record is created
 * first, then sent, and takes its id and time from the IM message. Storage asks the same records
 * whether a member may read a key and until when, so an unlock changes access without touching the
 * stored object. In test mode one more route plays the host's side.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { controlMember, requireMember, type Member } from '../accounts';
import { privateRecordJson, threadMessageJson } from '../chat_message_json';
import type { DevContext } from '../context';
import { conversationsOf } from '../conversations_state';
import { deckStateOf } from '../deck_state';
import { ApiRefusal, ok } from '../envelope';
import { SEED_HOST_BY_ID } from '../fixtures/hosts';
import { avatarUrl } from '../host_json';
import { isImUserId, isReservedImPeer } from '../im/im_ids';
import { imOf } from '../im/im_of';
import { sendPrivateMediaMessage } from '../im/im_server_sends';
import { onMemberDeleted } from '../member_cleanup';
import { portraitSvg } from '../portraits';
import {
  privateMediaOf,
  UNLOCK_TTL_MS,
  type PrivateMediaKind,
  type PrivateMediaRecord,
} from '../private_media_state';
import { bodyOf, originOf } from '../request_body';
import { noteServerSend } from '../server_send_rows';
import { storageKeyOf } from '../im/im_media_keys';
import { storageOf } from '../storage/storage';
import { albumItemByKey } from './private_album';

type PeerParams = { Params: { peer: string } };
type UnlockParams = { Params: { peer: string; messageId: string } };

const MESSAGE_ID = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * Upper bound on the messages asked of the IM history for one read; filtering can leave fewer.
 */
const THREAD_LIMIT = 500;
/**
 * Row text for a private send. It names no kind, so photos and videos look alike in the list.
 */
const PRIVATE_PREVIEW = '[Private]';

/**
 * Checks the form of the id only. Whether the peer exists is left to the routes, because reading a
 * thread accepts peers that sending refuses.
 */
function peerOf(request: FastifyRequest<PeerParams>): string {
  const peer = request.params.peer;
  if (!isImUserId(peer)) throw new ApiRefusal(10001, 'invalid peer');
  return peer;
}

/** A host the member may send to: a known one, not a reserved peer, and not hidden from its display surface. */
function checkSendTarget(member: Member, peer: string): void {
  if (isReservedImPeer(peer)) throw new ApiRefusal(10001, 'invalid peer');
  const host = SEED_HOST_BY_ID.get(peer);
  if (!host) throw new ApiRefusal(40401, 'unknown peer');
  if (member.displaySurface === 'safe' && host.safeHidden) {
    throw new ApiRefusal(110008, 'This action is not available right now.');
  }
}

/** Thread of a conversation, private-media sends from the member's album, and unlocking received private media. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const im = imOf(app);
  const storage = storageOf(app);
  const conversations = conversationsOf(app);
  const records = privateMediaOf(app);
  ctx.onReset(() => records.reset());
  onMemberDeleted(app, (userCode) => {
    // Media a host sent only to this member go with it; the member's own album is removed elsewhere.
    for (const r of records.forget(userCode)) {
      if (r.direction !== 'incoming') continue;
      storage.remove(r.objectKey);
      if (r.thumbnailKey) storage.remove(r.thumbnailKey);
    }
  });
  // A peer's private medium is signed for the member only while that member has it unlocked,
  // and no address of it, however signed, outlives the unlock.
  storage.addReadRule((userCode, key) => records.unlockedKeyFor(userCode, key));
  storage.addReadLimit((userCode, key) => records.unlockEndOf(userCode, key));

  /** Puts the locked private-media message into the IM; the record takes the message's id and time. */
  const deliver = (record: PrivateMediaRecord, from: string, to: string, fromMember: boolean): void => {
    // The record must already exist, since its id travels in the message. The IM id and time are
    // known only once the send returns, so they are written back afterwards.
    const message = sendPrivateMediaMessage(im, {
      from,
      to,
      recordId: record.id,
      mediaType: record.kind,
      thumbnailHint: '',
      fromMember,
    });
    record.imMessageId = message.id;
    record.sentAt = message.timestamp;
  };

  app.get<PeerParams>('/api/v1/chat/conversations/:peer/messages', async (request) => {
    const member = requireMember(request);
    const peer = peerOf(request);
    const host = SEED_HOST_BY_ID.get(peer);
    // A peer that is not a seeded host still has a thread when the IM store holds a conversation
    // with it.
    if (!host && !im.store.conversation(member.userCode, peer)) throw new ApiRefusal(40401, 'unknown peer');
    // The history comes newest first, so it is reversed into reading order. Messages without a
    // form in the thread, such as gifts, map to undefined and are filtered out.
    const messages = im.store
      .history(member.userCode, peer, null, THREAD_LIMIT)
      .reverse()
      .map((m) => threadMessageJson(m, member.userCode, peer, records, storage))
      .filter((m) => m !== undefined);
    // A peer outside the seeded hosts gets empty header fields rather than missing ones; only
    // want_label is left out when there is nothing to show.
    return ok({
      streamer_code: peer,
      display_name: host?.name ?? '',
      peer_avatar_url: host ? avatarUrl(host, originOf(request)) : '',
      peer_gender: host?.gender ?? '',
      is_vip_badge: host?.isVipBadge ?? false,
      ...(host?.intentWant ? { want_label: host.intentWant } : {}),
      messages,
    });
  });

  app.post<PeerParams>('/api/v1/chat/conversations/:peer/messages', async (request) => {
    const member = requireMember(request);
    const peer = peerOf(request);
    // Runs before the body is read, so a bad peer is reported ahead of a bad body.
    checkSendTarget(member, peer);
    const body = bodyOf(request);
    const kind = body.type;
    if (kind !== 'image' && kind !== 'video') throw new ApiRefusal(10001, 'type must be image or video');
    if (body.is_private !== true) throw new ApiRefusal(10001, 'is_private must be true');
    if (typeof body.media_url !== 'string') throw new ApiRefusal(10001, 'media_url is required');
    // The address is turned back into a storage key and looked up in this member's own album. No
    // key, no such item and an object uploaded by someone else all end in the same refusal.
    const key = storageKeyOf(body.media_url, storage.origin());
    const item = key ? albumItemByKey(app, member.userCode, key) : undefined;
    if (!item || !storage.isUploadedBy(member.userCode, item.objectKey)) {
      throw new ApiRefusal(10057, 'media_url is not an item of your private album');
    }
    // Both the album entry and the stored media must fit the requested kind. For kind image, a
    // photo gives true !== true and passes this half, while a video gives false !== true and is
    // refused.
    if (
      (item.type === 'photo') !== (kind === 'image') ||
      !storage.holdsMedia(item.objectKey, kind === 'image' ? 'image/' : 'video/')
    ) {
      throw new ApiRefusal(10058, `The album item is not a ${kind === 'image' ? 'photo' : 'video'}`);
    }
    // Keys and duration come from the album item, never from the request.
    const record = records.add({
      member: member.userCode,
      peer,
      direction: 'outgoing',
      kind,
      objectKey: item.objectKey,
      thumbnailKey: item.thumbnailKey,
      durationSec: item.durationSec,
    });
    // Must come before the answer is built, so the JSON is made from a record that already has its
    // IM id and time.
    deliver(record, member.userCode, peer, true);
    noteServerSend(conversations, member.userCode, peer, PRIVATE_PREVIEW, originOf(request));
    return ok({ message: privateRecordJson(record, records, storage) });
  });

  app.post<UnlockParams>('/api/v1/chat/conversations/:peer/messages/:messageId/unlock', async (request) => {
    const member = requireMember(request);
    const peer = peerOf(request);
    const messageId = request.params.messageId;
    if (!MESSAGE_ID.test(messageId)) throw new ApiRefusal(10001, 'invalid message id');
    // The body's media_url and media_type are hints only: the record alone decides.
    const record = records.find(member.userCode, peer, messageId);
    if (!record || record.direction !== 'incoming') {
      throw new ApiRefusal(40402, 'private media missing');
    }
    // Only a locked record costs an unlock. An unlocked or expired one skips this block and
    // answers its present state, so a repeat is free and does not extend the time.
    if (records.lockStateOf(record) === 'locked') {
      const photo = record.kind === 'image';
      // Spending comes first: with no unlock left the refusal is thrown while the record is still
      // locked.
      if (!deckStateOf(app).spendUnlock(member.userCode, photo ? 'photo' : 'video')) {
        throw new ApiRefusal(10014, `No ${photo ? 'photo' : 'video'} unlocks left`);
      }
      records.unlock(record);
    }
    // The balance is the member's coins, not the unlocks left.
    return ok({ balance: member.coins, message: privateRecordJson(record, records, storage) });
  });

  if (!ctx.testMode) return;
  // A host sends the member (named by "user_code", else the bearer) a private photo or video.
  app.post('/__test/chat/private-media', async (request) => {
    const body = bodyOf(request);
    const member = controlMember(request, body.user_code);
    const host = typeof body.from === 'string' ? SEED_HOST_BY_ID.get(body.from) : undefined;
    if (!host) throw new ApiRefusal(10001, 'from must be a known host');
    const kind: PrivateMediaKind = body.media_type === 'video' ? 'video' : 'image';
    // Brought to whole seconds from zero up: 12.7 becomes 12 and -3 becomes 0. Anything but a
    // number counts as 0.
    const duration = typeof body.duration_sec === 'number' ? Math.max(0, Math.trunc(body.duration_sec)) : 0;
    // Browser tests watch an unlock run out in seconds rather than the hour.
    const ttl =
      typeof body.unlock_ttl_ms === 'number' && body.unlock_ttl_ms >= 1000
        ? Math.min(UNLOCK_TTL_MS, Math.trunc(body.unlock_ttl_ms))
        : undefined;
    // Nine random bytes make twelve base64url characters, which keeps the keys of one host's media
    // apart and free of slashes.
    const base = `hosts/${host.id}/private/${randomBytes(9).toString('base64url')}`;
    const picture = Buffer.from(portraitSvg(host.id, 90, host.gender));
    const owner = `host:${host.id}`;
    // The stand-in has no footage of its own: a video's bytes only make its key readable.
    const objectKey = kind === 'image' ? `${base}.svg` : `${base}.mp4`;
    const thumbnailKey = kind === 'video' ? `${base}-cover.svg` : '';
    storage.putOwn(
      objectKey,
      owner,
      kind === 'image' ? picture : Buffer.alloc(16),
      kind === 'image' ? 'image/svg+xml' : 'video/mp4',
    );
    if (thumbnailKey) storage.putOwn(thumbnailKey, owner, picture, 'image/svg+xml');
    // An unlock span is passed only if the request gave at least 1000 ms, and it is capped at
    // UNLOCK_TTL_MS: 2000 is kept, while 500 is dropped and the usual span applies.
    const record = records.add({
      member: member.userCode,
      peer: host.id,
      direction: 'incoming',
      kind,
      objectKey,
      thumbnailKey,
      durationSec: duration,
      ...(ttl !== undefined ? { unlockTtlMs: ttl } : {}),
    });
    deliver(record, host.id, member.userCode, false);
    // The object key is handed out so that a test can try to sign it before and after the unlock.
    return ok({ id: record.id, im_message_id: record.imMessageId, object_key: objectKey });
  });
}
