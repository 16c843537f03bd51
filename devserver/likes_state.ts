import type { FastifyInstance } from 'fastify';

/** What the likes lists show of a host, taken from its card when the like is recorded. */
export type LikedHost = {
  id: string;
  name: string;
  age: number;
  avatarUrl: string;
  firstPhoto: string;
  gender: string;
  interests: string[];
  online: boolean;
};

/** A member who likes the signed-in member, as GET /api/v1/likes lists them. */
export type Admirer = {
  id: string;
  name: string;
  age: number;
  category: string;
  imageUrl: string;
  gender: string;
};

type Like = { host: LikedHost; at: number };

/** Per member: the hosts it liked (my-likes and its count) and its admirers. Fed by swipes and host likes. */
export class LikesState {
  private readonly likes = new Map<string, Map<string, Like>>();
  private readonly admirers = new Map<string, Admirer[]>();

  reset(): void {
    this.likes.clear();
    this.admirers.clear();
  }

  forget(userCode: string): void {
    this.likes.delete(userCode);
    this.admirers.delete(userCode);
  }

  /** Idempotent: true only when the like is new. */
  recordLike(userCode: string, host: LikedHost, at: number = Date.now()): boolean {
    const mine = this.likes.get(userCode) ?? new Map<string, Like>();
    this.likes.set(userCode, mine);
    if (mine.has(host.id)) return false;
    mine.set(host.id, { host, at });
    return true;
  }

  /** Idempotent: true only when a like was removed. */
  removeLike(userCode: string, hostId: string): boolean {
    return this.likes.get(userCode)?.delete(hostId) ?? false;
  }

  isLiked(userCode: string, hostId: string): boolean {
    return this.likes.get(userCode)?.has(hostId) ?? false;
  }

  count(userCode: string): number {
    return this.likes.get(userCode)?.size ?? 0;
  }

  /** Newest first. */
  liked(userCode: string): Like[] {
    return [...(this.likes.get(userCode)?.values() ?? [])].sort((a, b) => b.at - a.at);
  }

  /** How many members like the host. */
  likesOfHost(hostId: string): number {
    let n = 0;
    for (const mine of this.likes.values()) if (mine.has(hostId)) n += 1;
    return n;
  }

  setAdmirers(userCode: string, list: Admirer[]): void {
    this.admirers.set(userCode, list);
  }

  admirersOf(userCode: string): Admirer[] {
    return this.admirers.get(userCode) ?? [];
  }
}

const byServer = new WeakMap<FastifyInstance, LikesState>();

/** The likes state of one devserver; the home deck's swipes and the host like/unlike write it. */
export function likesStateOf(app: FastifyInstance): LikesState {
  let state = byServer.get(app);
  if (!state) {
    state = new LikesState();
    byServer.set(app, state);
  }
  return state;
}
