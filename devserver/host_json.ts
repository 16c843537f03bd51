/*
 * Shapes a host fixture into the answers the API sends: a feed card, a full profile and the entry
 * kept for a like. The functions read the fixture without changing it, and the caller supplies the
 * origin and whatever depends on members, such as like counts. Picture addresses all come from
 * portraitUrl, so its path must stay in step with the route that serves the portraits.
 */
import type { HostFixture } from './fixtures/hosts';
import type { LikedHost } from './likes_state';

/** Where a host's generated portrait is served: n = 0 is the avatar, 1.. the photos. */
export function portraitUrl(origin: string, hostId: string, n: number): string {
  // Encoding keeps an id with a slash or other special character within one path segment.
  return `${origin}/media/portraits/${encodeURIComponent(hostId)}/${n}.webp`;
}

export function photoUrls(h: HostFixture, origin: string): string[] {
  // The index is raised by one because 0 is the avatar: a photoCount of 3 gives pictures 1, 2 and
  // 3.
  return Array.from({ length: h.photoCount }, (_, i) => portraitUrl(origin, h.id, i + 1));
}

export function avatarUrl(h: HostFixture, origin: string): string {
  return h.hasAvatar ? portraitUrl(origin, h.id, 0) : '';
}

/** A feed card, complete and exactly typed. */
export function cardJson(h: HostFixture, origin: string, receivedLikes: number): Record<string, unknown> {
  const card: Record<string, unknown> = {
    id: h.id,
    name: h.name,
    age: h.age,
    online: h.online,
    country: h.country,
    interests: h.interests,
    avatar_url: avatarUrl(h, origin),
    gender: h.gender,
    turn_ons: h.turnOns,
    is_vip_badge: h.isVipBadge,
    is_verified: h.isVerified,
    bio: h.bio,
    about_me: h.aboutMe,
    intent_want: h.intentWant,
    zodiac: h.zodiac,
    received_likes_count: receivedLikes,
  };
  // An unknown height leaves the key out instead of sending null.
  if (h.heightCm !== null) card.height_cm = h.heightCm;
  // The style decides which key carries the photos; 'none' still sends photos, and a style not
  // named in these two tests sends neither key.
  if (h.photoStyle === 'photos' || h.photoStyle === 'none') card.photos = photoUrls(h, origin);
  if (h.photoStyle === 'photo_urls') card.photo_urls = photoUrls(h, origin);
  return card;
}

/** The host profile as one member sees it. */
export function profileJson(
  h: HostFixture,
  origin: string,
  seen: { receivedLikes: number; likedByMe: boolean; unlocked: boolean },
): Record<string, unknown> {
  // Unlike the card, the profile puts its pictures under photos whatever the host's photoStyle.
  const profile: Record<string, unknown> = {
    id: h.id,
    name: h.name,
    age: h.age,
    avatar_url: avatarUrl(h, origin),
    photos: photoUrls(h, origin),
    country: h.country,
    gender: h.gender,
    online: h.online,
    is_verified: h.isVerified,
    is_vip_badge: h.isVipBadge,
    is_unlocked: seen.unlocked,
    received_likes_count: seen.receivedLikes,
    liked_by_me: seen.likedByMe,
    about_me: h.aboutMe,
    bio: h.bio,
    zodiac: h.zodiac,
    intent_want: h.intentWant,
    interests: h.interests,
  };
  if (h.heightCm !== null) profile.height_cm = h.heightCm;
  return profile;
}

/** What the likes lists keep of a host when it is liked. */
export function likedHost(h: HostFixture, origin: string): LikedHost {
  // Name, age, online and the addresses are taken at the moment of the like, with the origin of
  // that request.
  return {
    id: h.id,
    name: h.name,
    age: h.age,
    avatarUrl: avatarUrl(h, origin),
    firstPhoto: photoUrls(h, origin)[0] ?? '',
    gender: h.gender,
    interests: h.interests,
    online: h.online,
  };
}

/** Server times go out as UTC RFC 3339 texts without fractions. */
export function isoTime(ms: number): string {
  // The fraction is cut, not rounded: 1500 ms ends in '00:00:01Z'. A NaN makes toISOString throw a
  // RangeError.
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}
