/*
 * Drives PhotoManager through loading, tile taps and deletion, with in-memory fakes for its
 * services. The fakes share one stored list: patch replaces and returns it, and getMe reads it.
 * Each setup call also logs patches, signings, toasts, avatar cache writes and deleted files, and
 * the tests compare those logs. Every test loads the manager first, because its photo list is
 * empty until then.
 */
import { describe, expect, it } from 'vitest';
import { Envelope } from '@/data/model/envelope';
import { ProfileMeData, UserProfile } from '@/data/model/profile_records';
import type { JsonMap } from '@/platform/json';
import { PhotoManager, type PhotoManagerDeps } from './photo_manager';

/**
 * Predictable from the key, so tests can name the expected address. The signature part makes a
 * leak into a patch easy to detect.
 */
const signed = (key: string) => `http://storage.test/${key}?X-Amz-Signature=s`;

function setup(extras: JsonMap[], options: { avatar?: string; cropBytes?: number } = {}) {
  // Copied so that the fake's list is separate from the literals a test passes in.
  let stored = extras.map((e) => ({ ...e }));
  const patches: unknown[] = [];
  const signs: string[] = [];
  const toasts: string[] = [];
  const cached: [string, { genderValue?: string; raw?: string } | undefined][] = [];
  const deleted: string[] = [];
  // Built anew on each call, so it reflects the latest patch.
  const me = () =>
    ProfileMeData.fromJson({
      avatar_url: options.avatar ?? 'u/1/face.jpg',
      profile: { gender: 'man', avatar_extras: stored },
    });
  const deps: PhotoManagerDeps = {
    profiles: {
      getMe: async () => Envelope.ok(me()),
      // Expects avatar_extras in the body. The answer carries the entries just as they were sent,
      // without display addresses, so the manager has to add those again.
      patch: async (body) => {
        patches.push(body);
        stored = (body.avatar_extras as JsonMap[]).map((e) => ({ ...e }));
        return Envelope.ok({ ...UserProfile.empty(), avatarExtras: stored.map((e) => ({ ...e })) });
      },
    },
    avatars: {
      signDownloadURL: async (key) => {
        // Each request is logged, so an address served from the manager's cache shows up as a
        // missing entry.
        signs.push(key);
        return Envelope.ok({ getUrl: signed(key), expiresIn: 3600 });
      },
      signUploadURL: async () =>
        Envelope.ok({
          putUrl: 'http://storage.test/put',
          objectKey: 'u/1/new.jpg',
          expectedContentType: 'image/jpeg',
          expiresIn: 3600,
          finalUrl: '',
        }),
      uploadFile: async () => {},
      // Answers with a key rather than an address, which sends the manager through signing before
      // it shows the avatar.
      setAvatar: async (key) => Envelope.ok({ avatar_url: key }),
    },
    // The default of 400 bytes passes the manager's size check; tests lower it to have the photo
    // refused.
    pickAndCrop: async () => ({
      path: '/tmp/edit_photo_1.jpg',
      blob: new Blob([new Uint8Array(options.cropBytes ?? 400)]),
    }),
    files: { delete: async (path) => void deleted.push(path) },
    confirmDelete: async () => true,
    avatarStore: { setCached: (url, o) => void cached.push([url, o]) },
    toast: (t) => toasts.push(t),
    alive: () => true,
  };
  return { manager: new PhotoManager(deps), patches, signs, toasts, cached, deleted };
}

describe('PhotoManager', () => {
  it('shows onboarding photos under their own spellings, signed once per key', async () => {
    const { manager, signs } = setup([
      { slot: 'tattoos', object_key: 'u/1/t.jpg' },
      { slot: 'fullbody', object_key: 'u/1/f.jpg' },
    ]);
    await manager.load();
    expect(manager.avatarUrl.value).toBe(signed('u/1/face.jpg'));
    expect(manager.extras.value.map((e) => e.url)).toEqual([signed('u/1/t.jpg'), signed('u/1/f.jpg')]);
    // The avatar is already an address by now and both extras are cached, so this second pass must
    // add no signing to the three.
    await manager.resolveDisplayUrls(manager.avatarUrl.value, manager.extras.value);
    expect(signs).toEqual(['u/1/face.jpg', 'u/1/t.jpg', 'u/1/f.jpg']);
  });

  it('replacing a category sends object keys only and keeps the entries it did not touch', async () => {
    const { manager, patches, toasts } = setup([
      { slot: 'tattoos', object_key: 'u/1/t.jpg' },
      { slot: 'poster', object_key: 'u/1/p.jpg', caption: 'kept' },
    ]);
    await manager.load();
    // Tile 4 matches the 'tattoos' spelling at index 0, so that entry is replaced in place and
    // saved under the category key 'tattoo'.
    await manager.tapTile(4);
    expect(patches).toEqual([
      {
        avatar_extras: [
          { slot: 'tattoo', object_key: 'u/1/new.jpg' },
          { slot: 'poster', object_key: 'u/1/p.jpg', caption: 'kept' },
        ],
      },
    ]);
    expect(toasts).toEqual(['Photo added']);
    expect(manager.extras.value[0].url).toBe(signed('u/1/new.jpg'));
  });

  // The 'poster' entry counts towards the five as well. Tile 5 has no entry of its own, so its
  // photo would be a sixth.
  it('a sixth category is refused before any pick; a deletion keeps the others visible', async () => {
    const five = ['hair', 'expression', 'body', 'tattoo', 'poster'].map((slot) => ({
      slot,
      object_key: `u/1/${slot}.jpg`,
    }));
    const { manager, patches, toasts } = setup(five);
    await manager.load();
    await manager.tapTile(5);
    expect([toasts, patches]).toEqual([['Up to 5 extra photos'], []]);
    // Passes the very object held in extras, since deleteExtra finds its entry by identity.
    await manager.deleteExtra(manager.extras.value[0]);
    expect(manager.extras.value).toHaveLength(4);
    expect(manager.extras.value.every((e) => String(e.url).startsWith('http'))).toBe(true);
    expect(JSON.stringify(patches)).not.toContain('Signature');
  });

  it("a new face photo reaches the own avatar store with the member's gender", async () => {
    const { manager, toasts, cached, deleted } = setup([]);
    await manager.load();
    await manager.tapTile(0);
    expect(toasts).toEqual(['Avatar updated']);
    // The store gets the signed address for display and the bare key as raw. The gender is the
    // profile's, not the manager's default.
    expect(cached).toEqual([[signed('u/1/new.jpg'), { genderValue: 'man', raw: 'u/1/new.jpg' }]]);
    // The cropped file is not kept once it is uploaded.
    expect(deleted).toEqual(['/tmp/edit_photo_1.jpg']);
  });

  // 255 bytes is the largest size refused. Even then the temporary file is deleted and the busy
  // flag is cleared.
  it('a tiny crop is refused before any request', async () => {
    const s = setup([], { cropBytes: 255 });
    await s.manager.load();
    await s.manager.tapTile(1);
    expect([s.toasts, s.patches, s.manager.busy.value, s.deleted]).toEqual([
      ['Photo is empty, please retry'],
      [],
      false,
      ['/tmp/edit_photo_1.jpg'],
    ]);
  });
});
