/*
 * Tests the storage origin through the API that signs its addresses: a member signs up, asks for
 * an upload slot, puts bytes to the signed address and asks for a signed download. All tests share
 * one server and no reset runs between them, so those that need a member sign up their own.
 * Refusals are told apart by status: 403 for an address that does not hold, 400 for a bad path or
 * declared type, 415 for wrong content and 409 for a slot already used. Object keys and file
 * signatures are also checked directly, without a server.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, signUpMember } from '../test_members';
import { startTestServer, type TestServer } from '../test_support';
import { mediaBytes } from '../fixtures/media_bytes';
import { bytesMatchType } from './media_signature';
import { storageOf } from './storage';
import { isSafeObjectKey } from './object_key';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

type Slot = { put_url: string; object_key: string; expected_content_type: string };

/**
 * Checking the code here makes a failed signing show at its source and not as an odd PUT status
 * later. The extension settles which content type the slot expects.
 */
async function slot(token: string, ext = 'jpg'): Promise<Slot> {
  const { env } = await callApi(server, 'POST', '/api/v1/profile/avatar/sign-upload', token, { ext });
  expect(env.code).toBe(0);
  return env.data as Slot;
}

/**
 * A refusal does not throw: it comes back as a non-zero code with an empty url, so tests can
 * assert on it.
 */
async function signDownload(token: string, key: string): Promise<{ code: number; msg: string; url: string }> {
  const { env } = await callApi(server, 'POST', '/api/v1/profile/avatar/sign-download', token, {
    object_key: key,
  });
  return { code: env.code, msg: env.msg, url: (env.data as { get_url?: string } | undefined)?.get_url ?? '' };
}

function put(url: string, contentType: string, body: Uint8Array): Promise<Response> {
  return fetch(url, {
    method: 'PUT',
    headers: { 'content-type': contentType },
    body: body as Uint8Array<ArrayBuffer>,
  });
}

/** A request whose path is sent exactly as given: fetch would resolve "../" before sending. */
function rawRequest(method: string, url: string, path: string): Promise<number> {
  // Only the host and port are taken from the url; the path must bring its own query.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { method, hostname, port, path, headers: { 'content-type': 'image/jpeg' } },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    // These two bytes are no JPEG, which does not matter while the path is refused before the
    // content is looked at.
    req.end(method === 'PUT' ? Buffer.from('xx') : undefined);
  });
}

const JPEG = mediaBytes('image/jpeg');

// Changes the signature's first character to another one, whatever it was.
function tamper(url: string): string {
  // "Signature=Qx" becomes "Signature=Ax", and a leading A becomes B, so the result differs in
  // either case.
  return url.replace(/Signature=(.)/, (_, c: string) => `Signature=${c === 'A' ? 'B' : 'A'}`);
}

describe('object keys', () => {
  // The key is judged as written: a percent sign is refused without being decoded, and "a//b.jpg"
  // fails because its middle segment is empty. The last row is one character over the limit of
  // 512.
  it.each([
    ['members/u1/media/abc-1.jpg', true],
    ['a~b_c.d', true],
    ['members/u1/../u2/a.jpg', false],
    ['../a.jpg', false],
    ['/abs.jpg', false],
    ['a//b.jpg', false],
    ['a/./b.jpg', false],
    ['a\\b.jpg', false],
    ['a%2e%2e/b.jpg', false],
    ['a\u0000b', false],
    ['', false],
    ['x'.repeat(513), false],
  ])('%s is safe: %s', (key, safe) => expect(isSafeObjectKey(key)).toBe(safe));
});

describe('the storage origin', () => {
  it('takes a signed upload under the issued key and serves it by a signed download, on its own origin', async () => {
    const { token } = await signUpMember(server);
    const s = await slot(token);
    expect(new URL(s.put_url).origin).toBe(server.storageUrl);
    expect(new URL(s.put_url).pathname).toBe(`/${s.object_key}`);
    expect((await put(s.put_url, 'image/jpeg', JPEG)).status).toBe(200);
    const signed = await signDownload(token, s.object_key);
    // Ten digits mean seconds; a time in milliseconds would have thirteen.
    expect(new URL(signed.url).searchParams.get('Expires')).toMatch(/^\d{10}$/);
    const got = await fetch(signed.url);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(JPEG);
    // A byte range includes both ends, so 10-19 is ten bytes, answered as partial content.
    const part = await fetch(signed.url, { headers: { range: 'bytes=10-19' } });
    expect([part.status, (await part.arrayBuffer()).byteLength]).toEqual([206, 10]);
  });

  it('refuses an expired download and serves the same key signed again', async () => {
    const { token } = await signUpMember(server);
    const s = await slot(token);
    await put(s.put_url, 'image/jpeg', JPEG);
    // A negative lifetime puts the expiry five seconds before the signing, so the address is
    // expired at birth and the test need not wait.
    await server.control('POST', '/__test/storage', { token, download_ttl_seconds: -5 });
    const expired = await signDownload(token, s.object_key);
    expect((await fetch(expired.url)).status).toBe(403);
    // Sending the token alone has to bring the default lifetime back, as the next address must
    // work.
    await server.control('POST', '/__test/storage', { token });
    const fresh = await signDownload(token, s.object_key);
    expect((await fetch(fresh.url)).status).toBe(200);
  });

  it('refuses an expired upload, a wrong content type, a tampered signature and an unissued key', async () => {
    const { token } = await signUpMember(server);
    await server.control('POST', '/__test/storage', { token, upload_ttl_seconds: -1 });
    const late = await slot(token);
    expect((await put(late.put_url, 'image/jpeg', JPEG)).status).toBe(403);
    await server.control('POST', '/__test/storage', { token });
    const s = await slot(token);
    // The bytes are a true JPEG and the signature is good, so only the declared type can be
    // refused. Nothing is stored, which leaves the slot open for the attempts that follow.
    expect((await put(s.put_url, 'image/png', JPEG)).status).toBe(400);
    expect((await put(tamper(s.put_url), 'image/jpeg', JPEG)).status).toBe(403);
    // The signature was made for the key without the added x, so it does not cover this path.
    const other = s.put_url.replace(s.object_key, `${s.object_key}x`);
    expect((await put(other, 'image/jpeg', JPEG)).status).toBe(403);
  });

  it('refuses a forged key with "../" before it reaches the store', async () => {
    const { token } = await signUpMember(server);
    const s = await slot(token);
    const url = new URL(s.put_url);
    // The path is put together as a string because a URL object would resolve the dots. A key like
    // members/u/media/f.jpg turns into members/u/media/../../f.jpg, with the signed query kept.
    const forged = `/${s.object_key.replace('/media/', '/media/../../')}${url.search}`;
    expect(await rawRequest('PUT', s.put_url, forged)).toBe(400);
    // This query was signed for a PUT, so a signature check would answer 403; the 400 shows that
    // the path is turned down first.
    expect(await rawRequest('GET', s.put_url, `/../${s.object_key}${url.search}`)).toBe(400);
    // The key travels in a JSON body here, where nothing resolves the dots, so the signing route
    // has to refuse it by itself.
    expect((await signDownload(token, `${s.object_key}/../x`)).code).not.toBe(0);
  });

  it("signs downloads only for the member's own keys", async () => {
    const a = await signUpMember(server, 'a');
    const b = await signUpMember(server, 'b');
    const s = await slot(a.token);
    await put(s.put_url, 'image/jpeg', JPEG);
    expect((await signDownload(a.token, s.object_key)).code).toBe(0);
    expect((await signDownload(b.token, s.object_key)).code).not.toBe(0);
    // The member's own prefix is not enough: canRead also wants the object to exist.
    expect((await signDownload(a.token, `members/${a.userCode}/media/never-uploaded.jpg`)).code).not.toBe(0);
  });

  it('answers the CORS preflight of a PUT with Content-Type from a loopback page only', async () => {
    const s = await slot((await signUpMember(server)).token);
    // Sends what a browser sends by itself before a cross-origin PUT that carries a Content-Type.
    const preflight = (origin: string) =>
      fetch(s.put_url, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'content-type',
        },
      });
    const okay = await preflight('http://127.0.0.1:8790');
    expect(okay.status).toBe(204);
    // The page's exact origin is echoed, port included, rather than a wildcard.
    expect(okay.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8790');
    expect(okay.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(okay.headers.get('access-control-allow-headers')).toContain('Content-Type');
    expect((await preflight('https://evil.test')).status).toBe(403);
  });
});

describe('what an upload slot takes', () => {
  // An album slot suits the next test because adding the album item is what attaches the object.
  async function albumSlot(token: string): Promise<Slot> {
    const { env } = await callApi(server, 'POST', '/api/v1/profile/private-album/sign-upload', token, {
      ext: 'jpg',
      type: 'photo',
    });
    return env.data as Slot;
  }

  it('takes one body: a retry of the same bytes changes nothing, other bytes and an attached object are refused', async () => {
    const { token } = await signUpMember(server);
    const s = await albumSlot(token);
    expect((await put(s.put_url, 'image/jpeg', JPEG)).status).toBe(200);
    expect((await put(s.put_url, 'image/jpeg', JPEG)).status).toBe(200);
    // These 400 bytes are a valid JPEG as well, so the refusal is about the slot being used and
    // not about the type.
    expect((await put(s.put_url, 'image/jpeg', mediaBytes('image/jpeg', 400))).status).toBe(409);
    const added = await callApi(server, 'POST', '/api/v1/profile/private-album', token, {
      object_key: s.object_key,
      type: 'photo',
    });
    expect(added.env.code).toBe(0);
    // Once the album holds it, not even the same bytes, let alone four others, are written again.
    expect((await put(s.put_url, 'image/jpeg', JPEG)).status).toBe(409);
    // The four bytes start with the JPEG signature and would pass the type check; put looks at the
    // object already stored before it gets that far.
    expect((await put(s.put_url, 'image/jpeg', new Uint8Array([0xff, 0xd8, 0xff, 0]))).status).toBe(409);
    // Reading the object back shows that none of the refused bodies replaced the first one.
    const got = await fetch((await signDownload(token, s.object_key)).url);
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(JPEG);
  });

  it('refuses bytes that are not what the slot claims, and serves what it keeps as nosniff', async () => {
    const { token } = await signUpMember(server);
    const png = await slot(token, 'png');
    // Padding to 300 bytes makes the text far longer than a PNG signature, so it fails by content
    // and not by length.
    const html = new TextEncoder().encode('<html><script>alert(1)</script></html>'.padEnd(300));
    expect((await put(png.put_url, 'image/png', html)).status).toBe(415);
    // The refused PUT stored nothing, so there is no picture under this key for the profile to
    // take.
    const set = await callApi(server, 'POST', '/api/v1/profile/avatar/set', token, {
      object_key: png.object_key,
    });
    expect(set.env.code).toBe(10034);
    // A body of the wrong type does not use up the slot: put returns before storing, and the same
    // address then takes the right bytes.
    expect((await put(png.put_url, 'image/png', mediaBytes('image/png'))).status).toBe(200);
    expect(
      (await callApi(server, 'POST', '/api/v1/profile/avatar/set', token, { object_key: png.object_key })).env
        .code,
    ).toBe(0);
    const got = await fetch((await signDownload(token, png.object_key)).url);
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('lets go of a replaced avatar, to be reclaimed like an unused upload, and keeps the one in use', async () => {
    const { token } = await signUpMember(server);
    // Reads the running server's store directly, to see the attached flag of each object.
    const store = storageOf(server.app);
    const keys: string[] = [];
    // The second round replaces the avatar of the first. The old object is only detached, so it is
    // still in the store, with its flag false, until its time is up.
    for (let i = 0; i < 2; i++) {
      const s = await slot(token);
      await put(s.put_url, 'image/jpeg', JPEG);
      await callApi(server, 'POST', '/api/v1/profile/avatar/set', token, { object_key: s.object_key });
      keys.push(s.object_key);
    }
    expect(keys.map((k) => store.objects.get(k)?.attached)).toEqual([false, true]);
  });

  // Bytes 4 to 8 do not spell "ftyp", so ftypBrands finds no brands and isMovie says no.
  const webm = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81]);
  // A HEIC picture also has an "ftyp" box, but its major brand is a picture brand, so it is no
  // movie. A QuickTime slot takes any movie brand, hence the MP4 row. Two bytes are too few for
  // the three of a JPEG signature, and an SVG is refused because isPicture has no case for its
  // type.
  it.each([
    ['a JPEG', true, mediaBytes('image/jpeg'), 'image/jpeg'],
    ['a PNG claimed as a JPEG', false, mediaBytes('image/png'), 'image/jpeg'],
    ['a WebP', true, mediaBytes('image/webp'), 'image/webp'],
    ['a GIF claimed as a WebP', false, mediaBytes('image/gif'), 'image/webp'],
    ['a HEIC picture', true, mediaBytes('image/heic'), 'image/heic'],
    ['a HEIC picture claimed as a movie', false, mediaBytes('image/heic'), 'video/mp4'],
    ['an MP4 movie', true, mediaBytes('video/mp4'), 'video/mp4'],
    ['an MP4 movie in a QuickTime slot', true, mediaBytes('video/mp4'), 'video/quicktime'],
    ['a QuickTime movie', true, mediaBytes('video/quicktime'), 'video/quicktime'],
    ['a WebM claimed as an MP4', false, webm, 'video/mp4'],
    ['a truncated JPEG', false, Uint8Array.from([0xff, 0xd8]), 'image/jpeg'],
    ['an SVG', false, new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
  ])('%s matches its claim: %s', (_name, matches, bytes, type) => {
    expect(bytesMatchType(bytes, type)).toBe(matches);
  });
});
