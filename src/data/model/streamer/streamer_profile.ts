/*
 * Turns a host's profile JSON into an immutable object and derives what the page shows from it.
 * Reading is strict for single values, where a wrong type throws, and loose for the photo and
 * interest lists. The fallbacks for avatar, about-me text and height are settled once in
 * `fromJson`; the getters work on the stored fields, and `copyWith` passes those fields through
 * the constructor again.
 */
import { JsonReader } from '@/data/model/json_reader';

export type StreamerProfileInit = {
  id: string;
  name: string;
  age: number;
  avatarUrl: string;
  photos: readonly string[];
  country: string;
  gender: string;
  online: boolean;
  isVerified: boolean;
  isVipBadge: boolean;
  isUnlocked: boolean;
  receivedLikesCount: number;
  likedByMe: boolean;
  aboutMe: string;
  heightText: string;
  zodiac: string;
  intentWant: string;
  interests: readonly string[];
};

/**
 * The keys are matched exactly, case included; `fromJson` trims the gender but does not lower its
 * case.
 */
const GENDER_SYMBOLS: Readonly<Record<string, string>> = { woman: '♀', man: '♂', queer: '⚧' };

/** The profile's lists are read loosely: any element becomes text, blanks drop out, a non-list is empty. */
function looseTextList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // Null and undefined have to go before the conversion, or they would turn into the texts "null"
  // and "undefined". Blanks are dropped after trimming, so [" a ", null, "  ", 7] gives ["a",
  // "7"].
  return value
    .filter((e) => e !== null && e !== undefined)
    .map((e) => String(e).trim())
    .filter((e) => e !== '');
}

/** A host's full profile, as the profile page shows it. */
export class StreamerProfile implements StreamerProfileInit {
  readonly id: string;
  readonly name: string;
  readonly age: number;
  readonly avatarUrl: string;
  readonly photos: readonly string[];
  readonly country: string;
  readonly gender: string;
  readonly online: boolean;
  readonly isVerified: boolean;
  readonly isVipBadge: boolean;
  readonly isUnlocked: boolean;
  readonly receivedLikesCount: number;
  readonly likedByMe: boolean;
  readonly aboutMe: string;
  readonly heightText: string;
  readonly zodiac: string;
  readonly intentWant: string;
  readonly interests: readonly string[];

  constructor(init: StreamerProfileInit) {
    this.id = init.id;
    this.name = init.name;
    this.age = init.age;
    this.avatarUrl = init.avatarUrl;
    // The array is kept by reference, so a profile made by `copyWith` shares its lists with the
    // one it came from.
    this.photos = init.photos;
    this.country = init.country;
    this.gender = init.gender;
    this.online = init.online;
    this.isVerified = init.isVerified;
    this.isVipBadge = init.isVipBadge;
    this.isUnlocked = init.isUnlocked;
    this.receivedLikesCount = init.receivedLikesCount;
    this.likedByMe = init.likedByMe;
    this.aboutMe = init.aboutMe;
    this.heightText = init.heightText;
    this.zodiac = init.zodiac;
    this.intentWant = init.intentWant;
    this.interests = init.interests;
  }

  static fromJson(json: unknown): StreamerProfile {
    const r = JsonReader.of(json, 'StreamerProfile');
    // Read ahead of the other fields because the first cleaned photo stands in for a blank avatar;
    // with neither, the avatar is an empty string.
    const photos = looseTextList(r.json.photos);
    const avatar = r.string('avatar_url').trim();
    const aboutMe = r.string('about_me');
    const bio = r.string('bio');
    // Null leaves the height text empty; a fraction is cut, not rounded, so 170.9 gives "170cm".
    const height = r.optNumber('height_cm');
    return new StreamerProfile({
      id: r.string('id'),
      name: r.string('name'),
      age: r.int('age'),
      avatarUrl: avatar !== '' ? avatar : (photos[0] ?? ''),
      photos,
      country: r.string('country'),
      gender: r.string('gender').trim(),
      online: r.bool('online'),
      isVerified: r.bool('is_verified'),
      isVipBadge: r.bool('is_vip_badge'),
      isUnlocked: r.bool('is_unlocked'),
      receivedLikesCount: r.int('received_likes_count'),
      likedByMe: r.bool('liked_by_me'),
      aboutMe: aboutMe !== '' ? aboutMe : bio,
      heightText: height === null ? '' : `${Math.trunc(height)}cm`,
      zodiac: r.string('zodiac'),
      intentWant: r.string('intent_want'),
      interests: looseTextList(r.json.interests),
    });
  }

  /** "♀" for a profile without a gender; an unknown gender is shown as written. */
  get genderSymbol(): string {
    if (this.gender === '') return '♀';
    return GENDER_SYMBOLS[this.gender] ?? this.gender;
  }

  /**
   * The avatar is used only when no photo is left, so it never appears beside the photos. The
   * texts are cleaned again here because the constructor takes any init value, not just what
   * `fromJson` has trimmed.
   */
  get carouselUrls(): readonly string[] {
    const urls = this.photos.map((p) => p.trim()).filter((p) => p !== '');
    if (urls.length > 0) return urls;
    const avatar = this.avatarUrl.trim();
    return avatar !== '' ? [avatar] : [];
  }

  /** The same profile once a Rush Chat with the host has started. */
  copyWith(): StreamerProfile {
    // The spread copies the instance's own fields; getters live on the prototype and stay out.
    // `isUnlocked` must come after the spread, or the old value would win.
    return new StreamerProfile({ ...this, isUnlocked: true });
  }
}
