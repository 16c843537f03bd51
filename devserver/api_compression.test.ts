import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerCoding } from './api_compression';
import { startTestServer, type TestServer } from './test_support';

type Answer = { headers: Record<string, string | string[] | undefined>; body: Buffer };

function get(base: string, path: string, acceptEncoding?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    request(base + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

function decoded({ headers, body }: Answer): string {
  if (headers['content-encoding'] === 'br') return brotliDecompressSync(body).toString();
  if (headers['content-encoding'] === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('API answers on the wire', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    { accept: 'gzip, deflate, br', coding: 'br' },
    { accept: 'br;q=0, gzip', coding: 'gzip' },
    { accept: 'identity', coding: undefined },
    { accept: undefined, coding: undefined },
  ])(
    'a large answer goes out as $coding for "$accept", the same envelope once decoded',
    async ({ accept, coding }) => {
      const plain = await get(server.baseUrl, '/api/v1/onboarding/interests');
      expect(plain.body.length).toBeGreaterThan(1024);
      const answer = await get(server.baseUrl, '/api/v1/onboarding/interests', accept);
      expect(answer.headers['content-encoding']).toBe(coding);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      if (coding !== undefined) expect(answer.body.length).toBeLessThan(plain.body.length / 2);
      expect(JSON.parse(decoded(answer))).toEqual(JSON.parse(plain.body.toString()));
    },
  );

  it('sends a small answer as it is', async () => {
    const answer = await get(server.baseUrl, '/api/v1/nothing', 'br');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body.toString())).toMatchObject({ code: 404 });
  });

  it.each([
    ['*', 'br'],
    ['*;q=0', null],
    ['br;q=0, gzip;q=0', null],
    ['GZIP;q=0.5', 'gzip'],
  ])('reads "%s" as %s', (accept, coding) => {
    expect(answerCoding(accept)).toBe(coding);
  });
});
