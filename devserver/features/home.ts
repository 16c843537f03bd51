/*
 * Serves the home deck from per-member deck state, the host catalogue and the app's shared likes
 * and conversations. Member routes resolve the member, then read or change in place the objects
 * deck.of returns, so a later snapshot() shows the change. The feed and the missed list both
 * depend on the swipes map: an entry there hides a host from the feed and lists it in missed, and
 * a restore removes it. Once the server listens, and again on a reset, the demo member's history
 * is written. Test mode adds routes that set scenarios and counters.
 */
import type { FastifyInstance } from 'fastify';
import { accountsOf, requireMember, type Member } from '../accounts';
import type { DevContext } from '../context';
import { conversationsOf } from '../conversations_state';
import { deckStateOf, leftOf, SCENARIOS, type DayQuota, type Scenario } from '../deck_state';
import { ApiRefusal, ok } from '../envelope';
import { DEMO_MEMBER } from '../fixtures/demo_member';
import { SEED_HOST_BY_ID, SEED_HOSTS, type HostFixture } from '../fixtures/hosts';
import { avatarUrl, cardJson, isoTime, likedHost, photoUrls } from '../host_json';
import { likesStateOf } from '../likes_state';
import { listeningOrigin } from '../listening_origin';
import { onMemberDeleted } from '../member_cleanup';
import { bodyOf, originOf, requiredText } from '../request_body';

const ZERO_TIME = '0001-01-01T00:00:00Z';
const CURSOR_PREFIX = 'after:';

/** Every key of the snapshot, always: the client takes missing ones as its own defaults. */
export function quotaJson(q: DayQuota, coins: number): Record<string, unknown> {
  // A null resetAt is sent as the zero time, so next_reset_at is a string in both cases. The left
  // values are worked out here with leftOf, not stored.
  return {
    daily_swipe_limit: q.swipeLimit,
    daily_swipe_used: q.swipeUsed,
    daily_swipe_left: leftOf(q.swipeLimit, q.swipeUsed),
    daily_like_limit: q.likeLimit,
    daily_like_used: q.likeUsed,
    daily_like_left: leftOf(q.likeLimit, q.likeUsed),
    daily_rush_chat_limit: q.rushLimit,
    daily_rush_chat_used: q.rushUsed,
    daily_rush_chat_left: leftOf(q.rushLimit, q.rushUsed),
    chat_card_count: q.chatCards,
    unlock_photo: q.unlockPhoto,
    unlock_video: q.unlockVideo,
    coins,
    register_gift_rush_chat: 3,
    swipe_milestone_nth: q.milestoneNth,
    swipe_milestone_reward: q.milestoneReward,
    swipe_warning_threshold: q.warningThreshold,
    swipe_trigger_distance_ratio: 30,
    next_reset_at: q.resetAt === null ? ZERO_TIME : isoTime(q.resetAt),
  };
}

/** Whether the member's feed may show the host: display surface and whom the member wants to see. */
export function hostVisibleTo(member: Member, h: HostFixture): boolean {
  if (member.displaySurface === 'safe' && h.safeHidden) return false;
  const wants = member.profile.sex_preference;
  if (wants !== 'man' && wants !== 'woman') return true;
  // A host whose gender is neither 'man' nor 'woman' passes under both preferences; with 'man'
  // wanted, just 'woman' is filtered out.
  return h.gender === wants || (h.gender !== 'man' && h.gender !== 'woman');
}

// The cursor names the catalogue position of the last card sent, so pages never repeat a host
// even when the member swipes between two pages.
function encodeCursor(index: number): string {
  return Buffer.from(`${CURSOR_PREFIX}${index}`).toString('base64url');
}

function decodeCursor(cursor: string | undefined): number {
  // -1 makes the feed's loop, which begins at after + 1, start at index 0.
  if (cursor === undefined || cursor === '') return -1;
  const text = Buffer.from(cursor, 'base64url').toString();
  // Buffer.from does not throw on malformed base64url, so this pattern is the real check. Its
  // literal prefix must match CURSOR_PREFIX. An index past the catalogue is accepted and gives an
  // empty last page.
  const m = /^after:(\d{1,6})$/.exec(text);
  if (!m) throw new ApiRefusal(10001, 'invalid cursor');
  return Number(m[1]);
}

function limitOf(raw: string | undefined, fallback: number, max: number): number {
  if (raw === undefined) return fallback;
  // An empty string, '0', a sign or more than four digits is refused, while a valid number over
  // max is lowered to it: with the feed's max of 100, '500' gives 100.
  if (!/^\d{1,4}$/.test(raw) || Number(raw) < 1)
    throw new ApiRefusal(10001, 'limit must be a positive integer');
  return Math.min(Number(raw), max);
}

function knownHost(hostId: string): HostFixture {
  const h = SEED_HOST_BY_ID.get(hostId);
  if (!h) throw new ApiRefusal(40401, 'streamer not found');
  return h;
}

type QuotaPatch = Partial<Record<keyof DayQuota, number>> & { token?: string; reset_in_ms?: number };

/** The home deck: feed pages, allowances, swipes, the missed list and restore, Rush Chat and the guide flag. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const accounts = accountsOf(app);
  const deck = deckStateOf(app);
  const likes = likesStateOf(app);
  const conversations = conversationsOf(app);
  const receivedLikes = (h: HostFixture) => h.receivedLikesBase + likes.likesOfHost(h.id);

  // The demo member's history. Liked hosts and conversations keep absolute picture addresses, so
  // it is written once the server listens; a reset runs after the likes and conversation resets.
  const seedDemo = () => {
    const demo = accounts.byEmail(DEMO_MEMBER.email);
    const origin = listeningOrigin(app);
    // A reset before the server listens stops here; the onListen hook writes the history later.
    if (!demo || !origin) return;
    // Interests of none, one, two long, two mixed and three names, for the missed sheet's layouts.
    for (const id of ['h_0011', 'h_0002', 'h_0028', 'h_0023', 'h_0024'])
      deck.recordSwipe(demo.userCode, id, 'skip');
    // A host that has since left the catalogue: its row carries only the keys every row needs.
    deck.recordSwipe(demo.userCode, 'h_retired_01', 'skip');
    deck.recordSwipe(demo.userCode, 'h_0013', 'like');
    // The deck and the likes are separate stores, so a seeded like has to be written to both, as
    // the swipe route does. knownHost throws if the id leaves the catalogue, which would end the
    // seeding here.
    likes.recordLike(demo.userCode, likedHost(knownHost('h_0013'), origin));
    const unlocked = knownHost('h_0010');
    conversations.upsert(demo.userCode, unlocked.id, {
      name: unlocked.name,
      avatarUrl: avatarUrl(unlocked, origin),
      gender: unlocked.gender,
      online: unlocked.online,
    });
  };
  app.addHook('onListen', async () => seedDemo());
  ctx.onReset(() => {
    // Clearing comes first, or it would wipe the history just seeded.
    deck.reset();
    seedDemo();
  });
  onMemberDeleted(app, (userCode) => deck.forget(userCode));

  const snapshot = (member: Member) => quotaJson(deck.of(member.userCode).quota, member.coins);

  app.get<{ Querystring: { limit?: string; cursor?: string } }>('/api/v1/home/feed', async (request) => {
    const member = requireMember(request);
    const limit = limitOf(request.query.limit, 20, 100);
    const after = decodeCursor(request.query.cursor);
    const { swipes, quota } = deck.of(member.userCode);
    const origin = originOf(request);
    const page: HostFixture[] = [];
    let last = after;
    let more = false;
    for (let i = after + 1; i < SEED_HOSTS.length; i++) {
      const h = SEED_HOSTS[i];
      if (swipes.has(h.id) || !hostVisibleTo(member, h)) continue;
      // Checked after the filter and before the push, so more is set just when another visible
      // host exists; a deck that ends exactly at a full page sends no cursor. With limit 20, last
      // at 24 and the next visible host at 27, the cursor holds 24 and the next page scans from
      // 25.
      if (page.length === limit) {
        more = true;
        break;
      }
      page.push(h);
      last = i;
    }
    return ok({
      streamers: page.map((h) => cardJson(h, origin, receivedLikes(h))),
      next_cursor: more ? encodeCursor(last) : '',
      next_swipe_remaining: leftOf(quota.swipeLimit, quota.swipeUsed),
    });
  });

  app.get('/api/v1/home/quota', async (request) => ok(snapshot(requireMember(request))));

  app.post('/api/v1/home/swipe', async (request) => {
    const member = requireMember(request);
    const body = bodyOf(request);
    const hostId = requiredText(body, 'streamer_code');
    const action = body.action;
    // The checks from here on stand above the first write, so a refused swipe spends nothing and
    // records nothing.
    if (action !== 'like' && action !== 'skip') throw new ApiRefusal(10001, 'action must be like or skip');
    const h = knownHost(hostId);
    if (!member.profileCompleted) throw new ApiRefusal(10012, 'profile incomplete');
    const q = deck.of(member.userCode).quota;
    if (leftOf(q.swipeLimit, q.swipeUsed) === 0) throw new ApiRefusal(10010, 'daily swipe quota exceeded');
    // Worded without "quota": the deck would take that for the end of the swipes.
    if (action === 'like' && leftOf(q.likeLimit, q.likeUsed) === 0)
      throw new ApiRefusal(10011, 'no likes left today');

    q.swipeUsed += 1;
    if (action === 'like') {
      q.likeUsed += 1;
      likes.recordLike(member.userCode, likedHost(h, originOf(request)));
    }
    // Equality pays the reward once as the count climbs: with nth 2 and reward 1, swipe 2 adds a
    // card and swipe 3 does not. An nth of 0 turns it off.
    if (q.milestoneNth > 0 && q.swipeUsed === q.milestoneNth) q.chatCards += q.milestoneReward;
    deck.recordSwipe(member.userCode, h.id, action);
    return ok(snapshot(member));
  });

  app.get<{ Querystring: { limit?: string } }>('/api/v1/home/missed', async (request) => {
    const member = requireMember(request);
    const limit = limitOf(request.query.limit, 50, 200);
    const origin = originOf(request);
    // A Map iterates in insertion order, so reversing puts the latest entries first. The spread
    // makes a copy, so reverse leaves the map as it is, and the limit then keeps the newest rows.
    const rows = [...deck.of(member.userCode).swipes.entries()].reverse().slice(0, limit);
    return ok(
      rows.map(([hostId, swipe]) => {
        const row: Record<string, unknown> = {
          streamer_code: hostId,
          action: swipe.action,
          swiped_at: isoTime(swipe.at),
          is_unlocked: conversations.has(member.userCode, hostId),
        };
        const h = SEED_HOST_BY_ID.get(hostId);
        // A host not in the catalogue keeps just the four keys above. For a known one, an empty
        // interests list or a lack of photos gives ''.
        if (h) {
          Object.assign(row, {
            name: h.name,
            age: h.age,
            avatar_url: avatarUrl(h, origin),
            online_status: h.online ? 'active' : 'offline',
            interests: h.interests.join(','),
            first_photo: photoUrls(h, origin)[0] ?? '',
            gender: h.gender,
          });
        }
        return row;
      }),
    );
  });

  app.post('/api/v1/home/missed/restore', async (request) => {
    const member = requireMember(request);
    const hostId = requiredText(bodyOf(request), 'streamer_code');
    // The id is not looked up in the catalogue, so a retired host can be restored too, and an id
    // without a swipe still answers success. The spent swipe is not given back.
    deck.of(member.userCode).swipes.delete(hostId);
    return ok(null);
  });

  app.post('/api/v1/home/missed/restore-all', async (request) => {
    const member = requireMember(request);
    const { swipes } = deck.of(member.userCode);
    // Read before clear(), which would make it 0.
    const restored = swipes.size;
    swipes.clear();
    return ok({ restored_count: restored });
  });

  app.post('/api/v1/home/rush-chat', async (request) => {
    const member = requireMember(request);
    const h = knownHost(requiredText(bodyOf(request), 'streamer_code'));
    const q = deck.of(member.userCode).quota;
    // A start with a host already unlocked opens the same conversation without spending again.
    if (!conversations.has(member.userCode, h.id)) {
      // The daily allowance goes first, and cards are spent once it is used up. With no daily
      // starts and 2 cards left, this start leaves 1 card; with neither, the throw comes before
      // the upsert and no conversation is opened.
      if (leftOf(q.rushLimit, q.rushUsed) !== 0) q.rushUsed += 1;
      else if (q.chatCards > 0) q.chatCards -= 1;
      else throw new ApiRefusal(10013, 'No Rush Chat left today');
      conversations.upsert(member.userCode, h.id, {
        name: h.name,
        avatarUrl: avatarUrl(h, originOf(request)),
        gender: h.gender,
        online: h.online,
      });
    }
    return ok({ instance_id: h.id, chat_card_left: q.chatCards, daily_rush_used: q.rushUsed });
  });

  app.post('/api/v1/home/guide-complete', async (request) => {
    requireMember(request).homeGuideShown = true;
    return ok(null);
  });

  app.post('/api/v1/home/mock-reset-quota', async (request) => {
    const member = requireMember(request);
    // A developer convenience: never reachable on a server that is not in test mode.
    if (!ctx.testMode) throw new ApiRefusal(40301, 'quota reset is not available');
    const q = deck.of(member.userCode).quota;
    // Only the three used counters go back to 0. Limits, chat cards, unlocks and the reset instant
    // stay as they are, and the swipe milestone can be reached again.
    q.swipeUsed = 0;
    q.likeUsed = 0;
    q.rushUsed = 0;
    return ok(snapshot(member));
  });

  if (!ctx.testMode) return;

  // Puts the bearer's deck into a named scenario.
  app.post('/__test/home/scenario', async (request) => {
    const member = requireMember(request);
    const scenario = bodyOf(request).scenario;
    if (!SCENARIOS.includes(scenario as Scenario))
      throw new ApiRefusal(10001, `scenario must be one of ${SCENARIOS.join(', ')}`);
    deck.applyScenario(
      member.userCode,
      scenario as Scenario,
      SEED_HOSTS.map((h) => h.id),
    );
    return ok(snapshot(member));
  });

  // Sets single counters of the bearer's allowances; reset_in_ms moves the reset instant.
  app.post<{ Body: QuotaPatch }>('/__test/home/quota', async (request) => {
    const member = requireMember(request);
    const q = deck.of(member.userCode).quota;
    // token and reset_in_ms are taken out first, because the loop below refuses names that are not
    // counters of the quota.
    const { reset_in_ms: resetIn, token: _token, ...fields } = request.body ?? {};
    for (const [key, value] of Object.entries(fields)) {
      // resetAt is refused although it is a key of q: it holds an absolute instant, and
      // reset_in_ms sets it relative to deck.now(), so -1 means just past.
      if (!(key in q) || key === 'resetAt' || typeof value !== 'number') {
        throw new ApiRefusal(10001, `unknown or mistyped counter ${key}`);
      }
      (q as Record<string, number | null>)[key] = value;
    }
    if (typeof resetIn === 'number') q.resetAt = deck.now() + resetIn;
    return ok(snapshot(member));
  });
}
