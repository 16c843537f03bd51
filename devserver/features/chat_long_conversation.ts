/*
 * Fills one conversation with thousands of messages so that long histories can be exercised.
 * Everything about a message follows from its index: its kind, its side and its time offset, so
 * the same count gives the same sequence. `seedLongConversation` writes straight into the IM
 * store; it is run for the demo member at start and after each reset when the scenario flag is
 * set, and for a chosen member by the test route.
 */
import type { FastifyInstance } from 'fastify';
import { accountsOf, controlMember } from '../accounts';
import type { DevContext } from '../context';
import { ApiRefusal, ok } from '../envelope';
import { DEMO_MEMBER } from '../fixtures/demo_member';
import { GIFT_CATALOGUE } from '../fixtures/gifts';
import { SEED_HOST_BY_ID, SEED_HOSTS } from '../fixtures/hosts';
import { portraitUrl } from '../host_json';
import type { ImHub } from '../im/im_hub';
import { imOf } from '../im/im_of';
import type { ImMessageBody } from '../im/im_store';
import { bodyOf, originOf } from '../request_body';

/** The start flag's value that seeds the demo member's long conversation. */
export const LONG_CONVERSATION_SCENARIO = 'long-conversation';
const DEFAULT_COUNT = 10_000;
const MAX_COUNT = 20_000;
const STEP_MS = 90_000;

const LINES = [
  'Hey, how was your day?',
  'Just got back from a long walk by the river, the light was lovely.',
  'Haha same here 😄',
  'What are you up to this weekend? I was thinking about trying that new ramen place downtown.',
  'Sounds good!',
  'Tell me something nobody knows about you.',
  'I once drove six hours just to see a concert that got cancelled when I arrived 🙈',
  'Good night ✨',
];

/**
 * The payload is stored as a JSON string, so the readable label is handed over separately as
 * `searchable`.
 */
function custom(payload: Record<string, unknown>, searchable: string): ImMessageBody {
  return { kind: 'custom', content: JSON.stringify(payload), searchable, subType: 0 };
}

/** Message number i of the seeded conversation: mostly texts, with photos, videos and gifts among them. */
function messageBodyOf(i: number, hostId: string, origin: string): ImMessageBody {
  // The first matching test wins, so the order matters: i = 419 satisfies both this one and the
  // video test (419 % 41 = 9) and becomes a photo.
  if (i % 23 === 5) {
    return custom({ type: 'image', media_url: portraitUrl(origin, hostId, 1 + (i % 3)) }, '[Photo]');
  }
  // For i = 50 the remainder is 9, giving a video of 5 + 0 = 5 seconds; durations stay within 5 to
  // 54.
  if (i % 41 === 9) {
    return custom(
      {
        type: 'video',
        media_url: `${origin}/dev-assets/none.mp4`,
        thumbnail_url: portraitUrl(origin, hostId, 2),
        duration_sec: 5 + (i % 50),
      },
      '[Video]',
    );
  }
  // i = 13 is the first gift. The index also goes into `tip_id`, which keeps the ids distinct
  // within the conversation.
  if (i % 97 === 13) {
    const gift = GIFT_CATALOGUE[i % GIFT_CATALOGUE.length];
    return custom(
      {
        type: 'gift',
        gift_id: gift.id,
        gift_name: gift.name,
        icon_url: `${origin}${gift.icon}`,
        coin_price: gift.coin_price,
        tip_id: `seed_tip_${i}`,
      },
      `[Gift] ${gift.name}`,
    );
  }
  // The label counts from 1, so index 0 reads `(#1)`; it tells apart messages that repeat the same
  // line.
  return { kind: 'text', text: `${LINES[i % LINES.length]} (#${i + 1})` };
}

/**
 * Seeds one conversation of `count` messages between the member and the host, the newest just
 * now, alternating runs of the two sides; a few unread at the end.
 */
export function seedLongConversation(
  im: ImHub,
  member: string,
  hostId: string,
  origin: string,
  count = DEFAULT_COUNT,
  now = Date.now(),
): void {
  // With the default count the history starts 10,000 × 90 s back, a little over ten days.
  const start = now - count * STEP_MS;
  for (let i = 0; i < count; i++) {
    // Runs of three: indexes 0 to 2 come from the host, 3 to 5 from the member, 6 to 8 from the
    // host again.
    const fromHost = Math.floor(i / 3) % 2 === 0;
    const body = messageBodyOf(i, hostId, origin);
    // The extra 0 to 6 seconds make the gaps uneven but stay far below the 90-second step, so
    // times always rise with the index.
    const at = start + i * STEP_MS + (i % 7) * 1000;
    if (fromHost) im.store.append(hostId, member, body, null, at);
    else im.store.append(member, hostId, body, null, at);
  }
  // Set after the loop, so the result is 3 whatever the appends did to the counter.
  const conv = im.store.conversation(member, hostId);
  if (conv) conv.unread = 3;
}

/** The demo member's long conversation (start flag) and the control route that seeds any member's. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const im = imOf(app);
  const host = SEED_HOSTS[0];
  const seedDemo = () => {
    if (process.env.DEVSERVER_SCENARIO !== LONG_CONVERSATION_SCENARIO) return;
    const demo = accountsOf(app).byEmail(DEMO_MEMBER.email);
    // No request exists at start to take the origin from, so it comes from the environment, else
    // from the loopback address and port.
    const origin = process.env.DEVSERVER_ORIGIN ?? `http://127.0.0.1:${process.env.PORT ?? '8787'}`;
    if (demo) seedLongConversation(im, demo.userCode, host.id, origin);
  };
  // The demo account must already exist at this point; if it is not found, nothing is seeded.
  seedDemo();
  // After the IM's own reset hook, which empties the store.
  ctx.onReset(seedDemo);

  if (!ctx.testMode) return;
  app.post('/__test/chat/long-conversation', async (request) => {
    const body = bodyOf(request);
    const member = controlMember(request, body.user_code);
    // Without a string `peer` the first seed host is used; a string that names no seed host is
    // refused.
    const peer = typeof body.peer === 'string' ? SEED_HOST_BY_ID.get(body.peer) : host;
    if (!peer) throw new ApiRefusal(10001, 'peer must be a known host');
    const count = typeof body.count === 'number' ? Math.trunc(body.count) : DEFAULT_COUNT;
    if (!(count >= 1 && count <= MAX_COUNT)) throw new ApiRefusal(10001, `count must be 1 to ${MAX_COUNT}`);
    seedLongConversation(im, member.userCode, peer.id, originOf(request), count);
    return ok({ peer: peer.id, count });
  });
}
