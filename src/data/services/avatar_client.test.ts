/*
 * Runs the avatar calls end to end against the devserver: getting an upload slot, sending the
 * bytes, setting the avatar and signing a download, with failures planted through the server's
 * control routes. Nothing resets the server between tests, so each planted fault or switch is tied
 * to a member's token or to one slot's upload path. The last group checks that the three envelope
 * calls report every planted failure as a value instead of raising it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaBytes } from '../../../devserver/fixtures/media_bytes';
import { startTestServer, type TestServer } from '../../../devserver/test_support';
import { FetchUploader } from '@/platform/upload';
import { memberApi } from '@/testing/member_api';
import { ossObjectKeyFromMaybeUrl } from '@/utils/oss_object_key';
import { AvatarClient } from './avatar_client';
import { ProfileClient } from './profile_client';
import { StorageUploader, UPLOAD_TIMEOUT_MS } from './storage_upload';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The limit reaches only the uploader; the signing and profile calls go through the shared `api`
 * with its own timeout. Both clients use the same member, so a change made by one can be read back
 * through the other.
 */
async function member(uploadTimeoutMs = UPLOAD_TIMEOUT_MS) {
  const { api, token } = await memberApi(server);
  const avatar = new AvatarClient(api, new StorageUploader(new FetchUploader(), uploadTimeoutMs));
  return { avatar, profile: new ProfileClient(api), token };
}

const photo = (n: number) => mediaBytes('image/jpeg', n);

describe('AvatarClient against the devserver', () => {
  it('uploads a photo with progress, sets it as the avatar, signs its download and fetches it', async () => {
    const { avatar, profile } = await member();
    const slot = await avatar.signUploadURL('jpg');
    expect(slot.code).toBe(0);
    expect(slot.data?.expectedContentType).toBe('image/jpeg');
    const seen: number[] = [];
    const bytes = photo(150_000);
    await avatar.uploadFile(slot.data!.expectedContentType, new Blob([bytes]), slot.data!.putUrl, {
      onProgress: (f) => seen.push(f),
    });
    // 150,000 bytes are reported in steps of 65,536: 0, then about 0.44 and 0.87, then 1 after the
    // short last step of 18,928 bytes. The closing 1 is expected twice, so a listener must accept
    // a repeated value.
    expect(seen).toEqual([0, 65_536 / 150_000, 131_072 / 150_000, 1, 1]);

    const set = await avatar.setAvatar(slot.data!.objectKey);
    // What is stored and returned is the object key, not an address that can be fetched; that is
    // why the download has to be signed before the `fetch` below.
    expect(set.data).toEqual({ avatar_url: slot.data!.objectKey });
    const me = await profile.getMe();
    expect(me.data?.avatarUrl).toBe(slot.data!.objectKey);

    const signed = await avatar.signDownloadURL(me.data!.avatarUrl);
    expect(signed.data?.expiresIn).toBe(3600);
    const got = await fetch(signed.data!.getUrl);
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);
    // A signed address is reduced to its key and signed afresh.
    const again = await avatar.signDownloadURL(signed.data!.getUrl);
    // Only the keys are compared, so the test does not depend on two signings giving the same
    // address.
    expect(ossObjectKeyFromMaybeUrl(again.data!.getUrl)).toBe(slot.data!.objectKey);
  });

  it('gets a video content type for a video slot and uploads it without progress', async () => {
    const { avatar } = await member();
    for (const [ext, type] of [
      ['mp4', 'video/mp4'],
      ['mov', 'video/quicktime'],
    ]) {
      // The type comes from the slot and need not match the extension, as "mov" and
      // "video/quicktime" show.
      const slot = await avatar.signUploadURL(ext);
      expect(slot.data?.expectedContentType).toBe(type);
      await avatar.uploadFile(type, mediaBytes(type, 1000), slot.data!.putUrl);
    }
  });

  it('refuses a slot on a placeholder host and an upload to one, without reading the file', async () => {
    const { avatar, token } = await member();
    await server.control('POST', '/__test/storage', { token, placeholder_upload_host: true });
    // The client itself turns the placeholder address into a failed envelope, so a caller never
    // gets a slot it could not upload to.
    const slot = await avatar.signUploadURL('jpg');
    expect([slot.code, slot.message, slot.data]).toEqual([
      -1,
      'Server returned stub upload URL; configure real OSS credentials',
      null,
    ]);
    const unreadable = { arrayBuffer: () => Promise.reject(new Error('read')) } as unknown as Blob;
    await expect(
      avatar.uploadFile('image/jpeg', unreadable, 'https://mock-oss.invalid/k?Expires=1'),
    ).rejects.toThrow('Refusing stub upload URL. Configure OSS or OSS_ALLOW_DEV_BYPASS on API.');
    await expect(avatar.uploadFile('image/jpeg', unreadable, 'https://placehold.co/600x400')).rejects.toThrow(
      'Refusing stub upload URL',
    );
  });

  it('fails an upload with the status and the first 200 characters of a refusal, an empty file and a late answer', async () => {
    // The upload limit is cut to 150 ms so the late answer at the end of the test, held back for
    // 400 ms, runs past it quickly. The other uploads here have to finish within the same 150 ms.
    const { avatar } = await member(150);
    const slot = (await avatar.signUploadURL('jpg')).data!;
    // The fault is matched on the path alone, so the query of the signed address is dropped.
    const path = new URL(slot.putUrl).pathname;
    const body = 'x'.repeat(500);
    await server.control('POST', '/__test/faults', {
      kind: 'reply',
      path,
      status: 403,
      text: body,
      contentType: 'text/plain',
      times: 1,
    });
    await expect(avatar.uploadFile('image/jpeg', photo(10), slot.putUrl)).rejects.toThrow(
      `OSS PUT 403: ${'x'.repeat(200)}`,
    );
    // The fault was planted with `times: 1`, so the same slot now accepts the upload: a refusal
    // does not use the slot up.
    await expect(avatar.uploadFile('image/jpeg', photo(10), slot.putUrl)).resolves.toBeUndefined();
    await expect(avatar.uploadFile('image/jpeg', new Uint8Array(0), slot.putUrl)).rejects.toThrow(
      'Empty file',
    );
    await server.control('POST', '/__test/faults', { kind: 'delay', path, ms: 400, times: 1 });
    await expect(avatar.uploadFile('image/jpeg', photo(10), slot.putUrl)).rejects.toThrow('TimeoutException');
  });

  it('answers a plain address itself, refuses blanks, and reports a refused signing as a failed envelope', async () => {
    const { avatar, token } = await member();
    // A plain web address needs no signing; it comes back trimmed, with the same 3600 seconds that
    // a signed one reports.
    expect((await avatar.signDownloadURL(' https://cdn.test/a.jpg ')).data).toEqual({
      getUrl: 'https://cdn.test/a.jpg',
      expiresIn: 3600,
    });
    expect(await avatar.signDownloadURL('   ')).toMatchObject({
      code: -1,
      message: 'empty object_key',
      data: null,
    });
    // Read before the next signing call, which does reach the server; by this point the plain
    // address and the blank key must have caused no request.
    const requests = (await server.control('GET', `/__test/requests?token=${token}`)) as { path: string }[];
    expect(requests.filter((r) => r.path.endsWith('/sign-download'))).toHaveLength(0);
    // This key lies outside the member's own files, so the server is expected to refuse both
    // signing it and setting it as the avatar.
    const foreign = await avatar.signDownloadURL('members/u100001/media/x.jpg');
    expect(foreign.code).not.toBe(0);
    expect(foreign.data).toBeNull();
    expect((await avatar.setAvatar('members/u100001/media/x.jpg')).code).not.toBe(0);
  });

  it("keeps a set avatar's key when the answer names no address", async () => {
    const { avatar, token } = await member();
    await server.control('POST', '/__test/faults', {
      kind: 'reply',
      token,
      path: '/api/v1/profile/avatar/set',
      json: { code: 0, msg: 'ok', data: {} },
    });
    // With an empty `data` in a successful answer, the client falls back to the key it was asked
    // to set, so the caller still learns the new avatar.
    expect((await avatar.setAvatar('k/1.jpg')).data).toEqual({ avatar_url: 'k/1.jpg' });
  });
});

describe('the avatar envelope calls never raise', () => {
  // The rows fail at different depths. The API client raises for the first three: a non-zero code,
  // a body that is no JSON, and a list, which it reads as code -1. The last row passes the client
  // with code 0, so the failure has to come from reading numbers where text is expected.
  it.each([
    ['an envelope refusal', { json: { code: 20001, msg: 'nope' } }],
    ['an HTML error page', { status: 502, text: '<html>bad gateway</html>' }],
    ['a top-level list', { json: [1, 2] }],
    ['a wrong type', { json: { code: 0, msg: 'ok', data: { put_url: 1, get_url: 2, avatar_url: 3 } } }],
  ])('%s gives a failed envelope', async (_name, reply) => {
    const { avatar, token } = await member();
    for (const path of ['sign-upload', 'sign-download', 'set']) {
      await server.control('POST', '/__test/faults', {
        kind: 'reply',
        token,
        path: `/api/v1/profile/avatar/${path}`,
        ...reply,
      });
    }
    // The calls are awaited while the array is being built, so one that raised would fail the test
    // before any envelope is checked.
    for (const env of [
      await avatar.signUploadURL('jpg'),
      await avatar.signDownloadURL('k/a.jpg'),
      await avatar.setAvatar('k/a.jpg'),
    ]) {
      expect(env.code).not.toBe(0);
      expect(env.data).toBeNull();
    }
  });
});
