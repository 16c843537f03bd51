import { isJsonMap, type JsonMap } from '@/platform/json';
import type { CalendarDate } from '@/utils/app_time';
import { JsonReader } from './json_reader';
import { listAnswerItems } from './list_answer';

/** The text form of a list element: texts as they are, other JSON values as JSON. */
function textForm(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** A JSON list (anything else but null fails), each element in its text form. */
function textFormList(r: JsonReader, key: string): string[] {
  return r.list(key).map(textForm);
}

const ISO_DATE = /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ].*)?$/;

/**
 * A lenient ISO-8601 date ("1990-05-17", with or without a time part) as the calendar date it
 * names; anything else gives null. A time part never moves the date: a birthday is no moment.
 */
function parseIsoDate(v: unknown): CalendarDate | null {
  if (typeof v !== 'string') return null;
  const m = ISO_DATE.exec(v.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Only the validity check goes through a Date, in UTC, where no zone can shift it.
  const check = new Date(Date.UTC(year, month - 1, day));
  return check.getUTCFullYear() === year && check.getUTCMonth() === month - 1 && check.getUTCDate() === day
    ? { year, month, day }
    : null;
}

/** The form the profile stores a calendar date in: "1990-05-17". */
export function isoDateText(date: CalendarDate): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** The member's editable profile. */
export type UserProfile = {
  userCode: string;
  gender: string;
  nickname: string;
  /** Year, month (1–12) and day, with no time zone. */
  birthday: CalendarDate | null;
  avatarExtras: JsonMap[];
  intentWant: string;
  intentAccept: string[];
  interests: string[];
  locationCity: string;
  sexPreference: string;
  heightCm: number | null;
  aboutMe: string;
  profession: string[];
  turnOns: string[];
};

export const UserProfile = {
  empty(userCode = ''): UserProfile {
    return {
      userCode,
      gender: '',
      nickname: '',
      birthday: null,
      avatarExtras: [],
      intentWant: '',
      intentAccept: [],
      interests: [],
      locationCity: '',
      sexPreference: '',
      heightCm: null,
      aboutMe: '',
      profession: [],
      turnOns: [],
    };
  },

  fromJson(json: unknown): UserProfile {
    const r = JsonReader.of(json, 'UserProfile');
    // Checked for their type, not kept.
    r.optNumber('location_lat');
    r.optNumber('location_lon');
    r.optNumber('onboarding_step');
    r.optString('location_at');
    const extras = r.json.avatar_extras;
    return {
      userCode: r.string('user_code'),
      gender: r.string('gender'),
      nickname: r.string('nickname'),
      birthday: parseIsoDate(r.json.birthday),
      avatarExtras: Array.isArray(extras) ? extras.filter(isJsonMap) : [],
      intentWant: r.string('intent_want'),
      intentAccept: textFormList(r, 'intent_accept'),
      interests: textFormList(r, 'interests'),
      locationCity: r.string('location_city'),
      sexPreference: r.string('sex_preference'),
      heightCm: r.optInt('height_cm'),
      aboutMe: r.string('about_me'),
      profession: textFormList(r, 'profession'),
      turnOns: textFormList(r, 'turn_ons'),
    };
  },
};

/** The own-profile answer: the profile with the avatar, contact and sign-in data and the display-surface fields. */
export class ProfileMeData {
  constructor(
    readonly avatarUrl: string,
    readonly profile: UserProfile,
    readonly email: string,
    readonly phoneMasked: string,
    readonly authProviders: string[],
    readonly loginSource: string,
    /** Null when the answer leaves the field out, so the stored mode keeps its value. */
    readonly displaySurface: string | null,
    readonly isGrayListed: boolean | null,
    readonly surfaceRevision: number | null,
  ) {}

  static fromJson(json: unknown): ProfileMeData {
    const r = JsonReader.of(json, 'ProfileMeData');
    const userId = r.string('user_id');
    r.optBool('home_guide_shown');
    const profile = r.json.profile;
    const providers = r.json.auth_providers;
    return new ProfileMeData(
      r.string('avatar_url'),
      isJsonMap(profile) ? UserProfile.fromJson(profile) : UserProfile.empty(userId),
      r.string('email'),
      r.string('phone_masked'),
      Array.isArray(providers) ? providers.map(textForm) : [],
      r.string('login_source'),
      r.optString('display_surface'),
      r.optBool('is_gray_listed'),
      r.optInt('surface_revision'),
    );
  }

  hasProvider(name: string): boolean {
    const wanted = name.toLowerCase();
    return this.authProviders.some((p) => p.toLowerCase() === wanted);
  }
}

/** The address the help sheet offers for contact. */
export type HelpCenterConfig = { contactEmail: string };

export const HelpCenterConfig = {
  fromJson(json: unknown, fallbackEmail: string): HelpCenterConfig {
    const email = JsonReader.of(json, 'HelpCenterConfig').string('contact_email').trim();
    // A blank address would make a dead mailto link: it counts as missing.
    return { contactEmail: email === '' ? fallbackEmail : email };
  },
};

/** One tag of the onboarding lists. */
export type OnboardingTag = { iconUrl: string; key: string; name: string };

export const OnboardingTag = {
  /** Reads a tag list answer; a name, icon or icon address that is not text fails the whole list. */
  listFromJson(data: unknown): OnboardingTag[] {
    const tags: OnboardingTag[] = [];
    for (const item of listAnswerItems(data)) {
      const r = new JsonReader(item, 'OnboardingTag');
      const name = r.string('name').trim();
      const icon = r.string('icon').trim();
      const iconUrl = r.string('icon_url').trim();
      if (name === '' && icon === '') continue;
      const key = icon !== '' ? icon : name.toLowerCase().replace(/\s+/g, '_');
      tags.push({ iconUrl, key, name: name !== '' ? name : key });
    }
    return tags;
  },
};

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  // Videos share the upload slot: a video labelled as a JPEG would be stored and served as one.
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

/** The upload Content-Type of a file extension ("PNG", ".gif", "mov"); unknown ones are JPEG. */
export function contentTypeForExtension(ext: string): string {
  return CONTENT_TYPES[ext.toLowerCase().replace('.', '')] ?? 'image/jpeg';
}

/** A signed upload slot in object storage. */
export type AvatarUploadURLData = {
  putUrl: string;
  objectKey: string;
  expectedContentType: string;
  expiresIn: number;
  finalUrl: string;
};

export const AvatarUploadURLData = {
  fromJson(json: unknown, ext: string): AvatarUploadURLData {
    const r = JsonReader.of(json, 'AvatarUploadURLData');
    return {
      putUrl: r.string('put_url'),
      objectKey: r.string('object_key'),
      expectedContentType: r.optString('expected_content_type') ?? contentTypeForExtension(ext),
      expiresIn: r.int('expires_in', 3600),
      finalUrl: r.string('final_url'),
    };
  },
};

/** A signed download address. */
export type AvatarDownloadURLData = { getUrl: string; expiresIn: number };

export const AvatarDownloadURLData = {
  fromJson(json: unknown): AvatarDownloadURLData {
    const r = JsonReader.of(json, 'AvatarDownloadURLData');
    return { getUrl: r.string('get_url'), expiresIn: r.int('expires_in', 3600) };
  },
};
