import type { FastifyInstance } from 'fastify';
import { requireMember, type Member } from '../accounts';
import type { DevContext } from '../context';
import { conversationsOf } from '../conversations_state';
import { ApiRefusal, ok } from '../envelope';
import { HOST_ID_RULE, SEED_HOST_BY_ID, type HostFixture } from '../fixtures/hosts';
import { likedHost, profileJson } from '../host_json';
import { likesStateOf } from '../likes_state';
import { portraitWebp } from '../portrait_images';
import { originOf } from '../request_body';

type HostParams = { Params: { id: string } };
type PortraitParams = { Params: { id: string; file: string } };

/** Only hosts have profiles here: any other id, a member's included, is simply not found. */
function hostFor(member: Member, id: string): HostFixture {
  const h = SEED_HOST_BY_ID.get(id);
  if (!h) throw new ApiRefusal(404, 'streamer not found', 404);
  if (member.displaySurface === 'safe' && h.safeHidden) throw new ApiRefusal(110009, 'profile unavailable');
  return h;
}

/** A host's profile with the caller's like and conversation, and like / unlike. */
export function register(app: FastifyInstance, _ctx: DevContext): void {
  const likes = likesStateOf(app);
  const conversations = conversationsOf(app);

  // The hosts' pictures: generated portraits, public like any photo the deck shows, and raster
  // as a photo service sends them, so the browser decodes them off the page's thread.
  app.get<PortraitParams>('/media/portraits/:id/:file', async (request, reply) => {
    const m = /^(\d{1,2})\.webp$/.exec(request.params.file);
    if (!HOST_ID_RULE.test(request.params.id) || !m) return reply.code(404).send('not found');
    const gender = SEED_HOST_BY_ID.get(request.params.id)?.gender ?? '';
    const image = await portraitWebp(request.params.id, Number(m[1]), gender);
    return reply
      .header('content-type', 'image/webp')
      .header('cache-control', 'public, max-age=86400')
      .send(image);
  });

  app.get<HostParams>('/api/v1/streamers/:id', async (request) => {
    const member = requireMember(request);
    const h = hostFor(member, request.params.id);
    return ok(
      profileJson(h, originOf(request), {
        receivedLikes: h.receivedLikesBase + likes.likesOfHost(h.id),
        likedByMe: likes.isLiked(member.userCode, h.id),
        unlocked: conversations.has(member.userCode, h.id),
      }),
    );
  });

  app.post<HostParams>('/api/v1/streamers/:id/like', async (request) => {
    const member = requireMember(request);
    const h = hostFor(member, request.params.id);
    likes.recordLike(member.userCode, likedHost(h, originOf(request)));
    return ok(null);
  });

  app.post<HostParams>('/api/v1/streamers/:id/unlike', async (request) => {
    const member = requireMember(request);
    const h = hostFor(member, request.params.id);
    likes.removeLike(member.userCode, h.id);
    return ok(null);
  });
}
