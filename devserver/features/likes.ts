/*
 * Answers who likes a member, whom the member liked and how many that is, from one likes state
 * held per app. Admirers for the demo member are put in once the server listens and again after a
 * reset, while other likes arrive through the shared state. In test mode an extra route writes to
 * that same state, so its effects show up in the reading routes.
 */
import type { FastifyInstance } from 'fastify';
import { accountsOf, requireMember } from '../accounts';
import type { DevContext } from '../context';
import { conversationsOf } from '../conversations_state';
import { ok } from '../envelope';
import { DEMO_MEMBER } from '../fixtures/demo_member';
import { SEED_HOST_BY_ID } from '../fixtures/hosts';
import { avatarUrl, isoTime } from '../host_json';
import { likesStateOf, type Admirer, type LikedHost } from '../likes_state';
import { listeningOrigin } from '../listening_origin';
import { onMemberDeleted } from '../member_cleanup';

/**
 * A missing, fractional, zero, negative or non-numeric value gives the fallback, and larger values
 * are capped: "500" becomes 200, while "12.5" and "" give the fallback.
 */
function limitOf(raw: string | undefined, fallback: number): number {
  const n = Number(raw);
  return Number.isInteger(n) && n > 0 ? Math.min(n, 200) : fallback;
}

type LikesControlBody = { admirers?: Admirer[]; like?: LikedHost; unlike?: string };

/** The demo member's admirers: seeded hosts, with and without a category and a picture. */
function demoAdmirers(origin: string): Admirer[] {
  // Gives a list of one or none, so that an id missing from the seed hosts drops out of the spread
  // below instead of leaving a hole.
  const seeded = (id: string, category: string, withPicture = true): Admirer[] => {
    const h = SEED_HOST_BY_ID.get(id);
    if (!h) return [];
    return [
      {
        id: h.id,
        name: h.name,
        age: h.age,
        category,
        imageUrl: withPicture ? avatarUrl(h, origin) : '',
        gender: h.gender,
      },
    ];
  };
  return [
    ...seeded('h_0003', 'Nearby'),
    ...seeded('h_0005', ''),
    ...seeded('h_0007', ' Music '),
    ...seeded('h_0009', 'New', false),
  ];
}

/** Who likes the member, the hosts the member liked and their count. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const likes = likesStateOf(app);
  const conversations = conversationsOf(app);
  const accounts = accountsOf(app);
  // Pictures are absolute addresses of this server, known once it listens.
  const seedDemo = () => {
    // Looked up anew on each run, since a reset may come before the server has an origin. Without
    // the demo account or an origin nothing is seeded.
    const demo = accounts.byEmail(DEMO_MEMBER.email);
    const origin = listeningOrigin(app);
    if (demo && origin) likes.setAdmirers(demo.userCode, demoAdmirers(origin));
  };
  app.addHook('onListen', async () => seedDemo());
  ctx.onReset(() => {
    likes.reset();
    seedDemo();
  });
  onMemberDeleted(app, (userCode) => likes.forget(userCode));

  app.get<{ Querystring: { limit?: string } }>('/api/v1/likes', async (request) => {
    const member = requireMember(request);
    // The count is taken from the whole list and only the profiles are cut: with 45 admirers and
    // no limit given, the answer says 45 and carries 30 profiles.
    const all = likes.admirersOf(member.userCode);
    return ok({
      count: all.length,
      profiles: all.slice(0, limitOf(request.query.limit, 30)).map((a) => ({
        id: a.id,
        name: a.name,
        age: a.age,
        category: a.category,
        image_url: a.imageUrl,
        gender: a.gender,
      })),
    });
  });

  app.get<{ Querystring: { limit?: string } }>('/api/v1/home/my-likes', async (request) => {
    const member = requireMember(request);
    // Unlike the admirers route, this one answers a bare list without a total; the total has its
    // own route below.
    const rows = likes.liked(member.userCode).slice(0, limitOf(request.query.limit, 100));
    return ok(
      rows.map(({ host, at }) => ({
        streamer_code: host.id,
        action: 'like',
        swiped_at: isoTime(at),
        name: host.name,
        age: host.age,
        avatar_url: host.avatarUrl,
        online_status: host.online ? 'active' : 'offline',
        interests: host.interests.join(','),
        first_photo: host.firstPhoto,
        gender: host.gender,
        is_unlocked: conversations.has(member.userCode, host.id),
      })),
    );
  });

  app.get('/api/v1/home/my-likes/count', async (request) => {
    const member = requireMember(request);
    return ok({ count: likes.count(member.userCode) });
  });

  if (!ctx.testMode) return;
  // Sets the bearer's admirers, or records a like or an unlike as the deck would.
  app.post<{ Body: LikesControlBody }>('/__test/likes', async (request) => {
    const member = requireMember(request);
    const b = request.body ?? {};
    // The three fields are independent and run in this order, so one body may replace the
    // admirers, add a like and then take one away. The answer reports the state after all of them.
    if (b.admirers) likes.setAdmirers(member.userCode, b.admirers);
    if (b.like) likes.recordLike(member.userCode, b.like);
    if (b.unlike) likes.removeLike(member.userCode, b.unlike);
    return ok({ count: likes.count(member.userCode), admirers: likes.admirersOf(member.userCode).length });
  });
}
