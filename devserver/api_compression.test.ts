import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerCoding } from './api_compression';
import { decoded, rawGet, startTestServer, type TestServer } from './test_support';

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
      const plain = await rawGet(server.baseUrl, '/api/v1/onboarding/interests');
      expect(plain.body.length).toBeGreaterThan(1024);
      const answer = await rawGet(server.baseUrl, '/api/v1/onboarding/interests', accept);
      expect(answer.headers['content-encoding']).toBe(coding);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      if (coding !== undefined) expect(answer.body.length).toBeLessThan(plain.body.length / 2);
      expect(JSON.parse(decoded(answer))).toEqual(JSON.parse(plain.body.toString()));
    },
  );

  it('sends a small answer as it is', async () => {
    const answer = await rawGet(server.baseUrl, '/api/v1/nothing', 'br');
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
