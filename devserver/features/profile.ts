/*
 * Handles the changes a signed-in member makes to their own profile: edits, completion, a
 * location, linked sign-in methods and deletion. A profile edit is first checked key by key into a
 * separate set of values and merged only when every key has passed. The other routes act on the
 * member object directly, and most answer with the profile as it then stands. Refusals are thrown,
 * so the first failed check ends the request. Linking and unlinking keep to two rules: an identity
 * belongs to one member, and the last sign-in method stays.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountsOf, requireMember, type Member } from '../accounts';
import type { DevContext } from '../context';
import { ApiRefusal, ok } from '../envelope';
import { memberDeleted, onMemberDeleted } from '../member_cleanup';
import { changeProfilePhotos } from '../profile_photos';
import { bodyOf, requiredText, type Body } from '../request_body';
import { isSafeObjectKey, memberPrefix } from '../storage/object_key';
import { storageOf, type Storage } from '../storage/storage';
import { takeOneTimeCode } from './auth';
import { profileAnswer } from './profile_me';

const GENDERS = ['man', 'woman', 'queer'];
const SEX_PREFERENCES = ['man', 'woman', 'everyone'];
const INTENT_WANTS = ['short_term', 'long_term'];
const TURN_ONS = ['kisses', 'bondage', 'blindfolding', 'breakfast', 'outdoors', 'biting'];
const DEV_MOCK_TOKEN = /^devmock_(google|apple)_\d+$/;
const DIAL_CODE = /^\+\d{1,4}$/;
const NATIONAL_NUMBER = /^\d{4,15}$/;

/** Where the stand-in places every network address: loopback and private ones included. */
export const IP_CITY = { city: 'New York, United States', lat: 40.7128, lon: -74.006 };

/**
 * Counts characters as a reader sees them. An emoji joined from several code points counts as 1,
 * where `length` would give more, so the limits below match what the user typed.
 */
const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });
const countGraphemes = (s: string) => [...graphemes.segment(s)].length;

/**
 * The `never` return type lets the compiler narrow types after a call, which is why callers go on
 * using the checked value without a cast or a return.
 */
function refuse(message: string): never {
  throw new ApiRefusal(10021, message);
}

function text(key: string, v: unknown): string {
  if (typeof v !== 'string') refuse(`${key} must be text`);
  return v;
}

/**
 * Both bounds are inclusive, and a minimum of 0 lets the client clear the list. Values are checked
 * against a fixed set only when `allowed` is given; otherwise any texts pass. Duplicates are kept
 * and count towards the maximum.
 */
function textList(key: string, v: unknown, min: number, max: number, allowed?: string[]): string[] {
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) refuse(`${key} must be a list of texts`);
  const list = v as string[];
  if (list.length < min || list.length > max) refuse(`${key} takes ${min} to ${max} values`);
  if (allowed && !list.every((e) => allowed.includes(e))) refuse(`${key} holds an unknown value`);
  return list;
}

/**
 * Both bounds are inclusive. Numbers sent as text are refused, not converted.
 */
function number(key: string, v: unknown, min: number, max: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) refuse(`${key} is out of range`);
  return v;
}

/** Today in New York, where the app counts ages. */
function newYorkToday(now: number): { y: number; m: number; d: number } {
  // The en-CA locale writes year-month-day, which is what makes the split by "-" give the parts in
  // this order.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/New_York' })
    .format(now)
    .split('-')
    .map(Number);
  return { y, m, d };
}

function checkBirthday(v: unknown, now: number): string {
  const s = text('birthday', v);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  // Date.UTC rolls impossible days over instead of failing: 30 February becomes a day in March.
  // Comparing month and day with the input catches that, so only real calendar days pass.
  const date = m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])) : null;
  if (!m || !date || date.getUTCMonth() !== +m[2] - 1 || date.getUTCDate() !== +m[3])
    refuse('birthday must be YYYY-MM-DD');
  const t = newYorkToday(now);
  // Zero-padded text of this shape sorts in calendar order, so plain string comparison is enough
  // for the age limits.
  const iso = (y: number, mo: number, d: number) =>
    `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  // The 18th birthday itself passes. If today is 10 March, someone born on 10 March 18 years ago
  // is accepted and someone born on 11 March that year is refused.
  if (s > iso(t.y - 18, t.m, t.d)) refuse('You must be 18 or older');
  // The lower bound is 1 January of the year 100 years back, not the exact day.
  if (s < iso(t.y - 100, 1, 1)) refuse('birthday is out of range');
  return s;
}

type Extra = Record<string, unknown>;

/** Only keys this member uploaded, or entries already stored (carried along unchanged); a client-sent url is dropped. */
function checkExtras(v: unknown, member: Member, storage: Storage): Extra[] {
  if (!Array.isArray(v) || v.length > 5) refuse('avatar_extras takes at most 5 entries');
  // The comparison is with the list stored before this change, so an entry counts as carried only
  // if its key is already there.
  const stored = Array.isArray(member.profile.avatar_extras) ? (member.profile.avatar_extras as Extra[]) : [];
  return v.map((entry) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
      refuse('avatar_extras entries must be objects');
    // The remaining fields of the entry are kept as sent, not just the slot and the key.
    const { url: _url, ...rest } = entry as Extra;
    if (typeof rest.object_key !== 'string' || (rest.slot !== undefined && typeof rest.slot !== 'string')) {
      refuse('avatar_extras entries need slot and object_key');
    }
    const key = rest.object_key as string;
    // Matched by object key alone, so a stored photo may come back with another slot. Carried
    // entries skip the upload and picture checks below, which apply to new keys only.
    const carried = stored.some((s) => s.object_key === key);
    // Stored entries may be without a slot and come back as they are; a new photo names its slot.
    if (!carried && (typeof rest.slot !== 'string' || rest.slot === ''))
      refuse('avatar_extras entries need slot and object_key');
    const uploaded =
      isSafeObjectKey(key) &&
      key.startsWith(memberPrefix(member.userCode)) &&
      storage.isUploadedBy(member.userCode, key);
    if (!carried && !uploaded) refuse('avatar_extras holds an object that was not uploaded');
    if (!carried && !storage.holdsMedia(key, 'image/'))
      refuse('avatar_extras holds an object that is not a picture');
    return rest;
  });
}

/** Checks one PATCH body against the client's own limits and gives the values to merge. */
function checkPatch(body: Body, member: Member, storage: Storage, now: number): Record<string, unknown> {
  // Values collect here instead of in the member, so a refusal at the last key leaves the profile
  // untouched. Keys absent from the body stay absent from the result and keep their stored value
  // in the merge.
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(body)) {
    switch (key) {
      case 'gender': {
        const g = text(key, v);
        if (!GENDERS.includes(g)) refuse('gender must be man, woman or queer');
        // Sending the stored value again is accepted, so a client may repeat the whole form; only
        // a different one is refused.
        const current = member.profile.gender;
        if (typeof current === 'string' && current !== '' && current !== g)
          refuse('gender cannot be changed once set');
        out[key] = g;
        break;
      }
      case 'sex_preference':
        if (!SEX_PREFERENCES.includes(text(key, v))) refuse('sex_preference must be man, woman or everyone');
        out[key] = v;
        break;
      case 'nickname': {
        // Trimmed before counting, so a name of blanks alone counts 0 and is refused, and
        // surrounding spaces do not use up the 15.
        const n = text(key, v).trim();
        if (countGraphemes(n) < 1 || countGraphemes(n) > 15) refuse('Nickname must be 1 to 15 characters');
        out[key] = n;
        break;
      }
      case 'birthday':
        out[key] = checkBirthday(v, now);
        break;
      case 'intent_want':
        if (!INTENT_WANTS.includes(text(key, v))) refuse('intent_want must be short_term or long_term');
        out[key] = v;
        break;
      case 'intent_accept':
        out[key] = textList(key, v, 1, 5);
        break;
      case 'interests':
        out[key] = textList(key, v, 0, 5);
        break;
      case 'profession':
        out[key] = textList(key, v, 0, 2);
        break;
      case 'turn_ons':
        out[key] = textList(key, v, 0, 5, TURN_ONS);
        break;
      case 'about_me': {
        // Empty text is allowed here, unlike for the nickname, and clears the field.
        const a = text(key, v).trim();
        if (countGraphemes(a) > 300) refuse('About me takes at most 300 characters');
        out[key] = a;
        break;
      }
      case 'height_cm':
        // The range is checked before the fraction is cut: 180.9 is stored as 180, while 213.5 is
        // refused, not cut to 213.
        out[key] = Math.trunc(number(key, v, 137, 213));
        break;
      case 'location_lat':
        out[key] = number(key, v, -90, 90);
        break;
      case 'location_lon':
        out[key] = number(key, v, -180, 180);
        break;
      case 'location_at':
        if (Number.isNaN(Date.parse(text(key, v)))) refuse('location_at must be a date-time');
        out[key] = v;
        break;
      case 'location_city': {
        const c = text(key, v).trim();
        if (countGraphemes(c) < 1 || countGraphemes(c) > 64) refuse('City must be 1 to 64 characters');
        out[key] = c;
        break;
      }
      case 'onboarding_step': {
        const step = number(key, v, 1, 99);
        if (![1, 2, 3, 99].includes(step)) refuse('onboarding_step must be 1, 2, 3 or 99');
        // The step never moves back. A member at 3 who sends 2 stays at 3 without an error, and
        // after 99 the lower steps have no effect. A missing step counts as 0.
        const before =
          typeof member.profile.onboarding_step === 'number' ? member.profile.onboarding_step : 0;
        out[key] = Math.max(before, step);
        break;
      }
      case 'avatar_extras':
        out[key] = checkExtras(v, member, storage);
        break;
      default:
        // Unknown keys fail the whole request, so a new editable field needs its own case here.
        refuse(`unknown profile key: ${key}`);
    }
  }
  return out;
}

/**
 * Taken from the profile answer, so the rule on the last method counts the same list the client is
 * shown.
 */
function providersOf(member: Member): string[] {
  return profileAnswer(member).auth_providers as string[];
}

/**
 * Must run before the method is removed: it expects at least two, the one to go and one that
 * stays.
 */
function refuseLastMethod(member: Member): void {
  if (providersOf(member).length < 2) throw new ApiRefusal(10024, 'Cannot remove the last sign-in method');
}

/** The own profile's changes: PATCH and DELETE of the profile, completion, location, bound sign-in methods. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const accounts = accountsOf(app);
  const storage = storageOf(app);
  const now = () => Date.now();
  onMemberDeleted(app, (userCode) => storage.forgetMember(userCode));

  app.patch('/api/v1/profile/me', async (request) => {
    const member = requireMember(request);
    // Runs in full before the photo change starts, as it compares the new values with the profile
    // still in place.
    const changes = checkPatch(bodyOf(request), member, storage, now());
    changeProfilePhotos(storage, member, () => {
      // user_code comes last so that neither the old profile nor the changes can replace it. The
      // profile becomes a new object; the old one is not modified.
      member.profile = { ...member.profile, ...changes, user_code: member.userCode };
    });
    return ok(profileAnswer(member));
  });

  app.delete('/api/v1/profile/me', async (request) => {
    const member = requireMember(request);
    // The deletion notice goes out before the account is removed, and it reaches the storage
    // cleanup registered above among others.
    memberDeleted(app, member.userCode);
    accounts.remove(member);
    return ok({ deleted: true });
  });

  app.post('/api/v1/profile/complete', async (request) => {
    const member = requireMember(request);
    const p = member.profile;
    // Only these three fields are required, and the first one missing is the one named in the
    // refusal.
    for (const key of ['gender', 'nickname', 'birthday']) {
      if (typeof p[key] !== 'string' || p[key] === '')
        throw new ApiRefusal(10022, `Profile incomplete: ${key} is missing`);
    }
    member.profileCompleted = true;
    return ok({ profile_completed: true });
  });

  app.post('/api/v1/profile/location/from-ip', async (request: FastifyRequest) => {
    const member = requireMember(request);
    // Writes the same fixed place whatever the address is; the request's address is only echoed in
    // the answer.
    member.profile = {
      ...member.profile,
      location_city: IP_CITY.city,
      location_lat: IP_CITY.lat,
      location_lon: IP_CITY.lon,
      location_at: new Date(now()).toISOString(),
    };
    return ok({ location_city: IP_CITY.city, ip: request.ip });
  });

  app.post('/api/v1/profile/bind/oauth', async (request) => {
    const member = requireMember(request);
    const body = bodyOf(request);
    const idToken = requiredText(body, 'id_token');
    const provider = requiredText(body, 'provider');
    if (provider !== 'google' && provider !== 'apple')
      throw new ApiRefusal(10001, 'provider must be google or apple');
    // Real identity tokens cannot be checked here; the developer mock is taken by a test-mode server only.
    const mock = DEV_MOCK_TOKEN.exec(idToken);
    // The token's prefix must name the same provider as the body: a devmock_apple token sent with
    // provider "google" is refused.
    if (!ctx.testMode || !mock || mock[1] !== provider) throw new ApiRefusal(10003, 'invalid id_token');
    // The digits of the mock token are not used, so all mock tokens of one provider stand for one
    // identity, such as "google:devmock".
    const identity = `${provider}:devmock`;
    // Repeating a link that exists succeeds without a change. This has to precede the limit of one
    // social login, which would otherwise refuse the repeat.
    if (member.oauth.includes(identity)) return ok(profileAnswer(member));
    const owner = accounts.byOAuth(identity);
    if (owner && owner !== member)
      throw new ApiRefusal(10025, 'This account is already linked to another member');
    if (member.oauth.length > 0) throw new ApiRefusal(10026, 'Only one social login can be linked');
    member.oauth.push(identity);
    return ok(profileAnswer(member));
  });

  app.delete<{ Querystring: { provider?: string } }>('/api/v1/profile/bind/oauth', async (request) => {
    const member = requireMember(request);
    const provider = request.query.provider ?? '';
    // Identities are stored as "provider:id", so the part before the colon is compared.
    const index = member.oauth.findIndex((identity) => identity.split(':')[0] === provider);
    if (index < 0) throw new ApiRefusal(10027, `${provider || 'That provider'} is not linked`);
    refuseLastMethod(member);
    member.oauth.splice(index, 1);
    return ok(profileAnswer(member));
  });

  app.post('/api/v1/profile/bind/phone', async (request) => {
    const member = requireMember(request);
    const body = bodyOf(request);
    const countryCode = requiredText(body, 'country_code');
    const phone = requiredText(body, 'phone');
    const code = requiredText(body, 'code');
    if (!DIAL_CODE.test(countryCode) || !NATIONAL_NUMBER.test(phone))
      throw new ApiRefusal(10007, 'Invalid phone number');
    const owner = accounts.byPhone(countryCode, phone);
    if (owner && owner !== member)
      throw new ApiRefusal(10028, 'This phone number is linked to another account');
    // The code is taken last, after the number and its owner have been checked, so those refusals
    // do not use it up. The format test comes first for the same reason: a malformed code never
    // reaches takeOneTimeCode.
    if (!/^\d{4,6}$/.test(code) || !takeOneTimeCode(app, countryCode, phone, code)) {
      throw new ApiRefusal(10008, 'Invalid or expired code');
    }
    // Replaces a number linked earlier; unlike a social login, it need not be removed first.
    member.phone = { countryCode, phone };
    return ok(profileAnswer(member));
  });

  app.delete('/api/v1/profile/bind/phone', async (request) => {
    const member = requireMember(request);
    // Tested before the count of methods, so a member without a phone is told that, not that the
    // last method must stay.
    if (!member.phone) throw new ApiRefusal(10027, 'No phone number is linked');
    refuseLastMethod(member);
    member.phone = null;
    return ok(profileAnswer(member));
  });
}
