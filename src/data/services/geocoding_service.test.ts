/*
 * Checks both halves of the geocoding code without a network: placeText on plain answer objects,
 * then GeocodingService through a fake HttpClient with a canned status and body. The fake also
 * records what it was sent, so the built URL and headers can be checked.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequest } from '@/platform/http';
import { GeocodingService, placeText } from './geocoding_service';

/**
 * The body is encoded to bytes because the service decodes and parses them itself, so broken JSON
 * takes the real path.
 */
function client(status: number, body: string, seen: HttpRequest[] = []): HttpClient {
  return {
    send: async (req: HttpRequest) => {
      seen.push(req);
      return { status, contentType: null, bytes: new TextEncoder().encode(body) };
    },
  } as unknown as HttpClient;
}

describe('reverse geocoding', () => {
  // An empty country stays '' while a missing one gives null; a blank city falls through to the
  // locality.
  it.each([
    [{ city: ' Springfield ', countryName: 'Freedonia' }, 'Springfield, Freedonia'],
    [{ city: '', locality: 'Shelbyville', countryName: 'Freedonia' }, 'Shelbyville, Freedonia'],
    [{ city: 'Springfield', countryName: ' ' }, 'Springfield'],
    [{ countryName: 'Freedonia' }, 'Freedonia'],
    [{ countryName: '' }, ''],
    [{}, null],
  ])('%o reads as %o', (answer, want) => {
    expect(placeText(answer)).toBe(want);
  });

  it('asks the configured host with the coordinate in its shortest form and no token', async () => {
    const seen: HttpRequest[] = [];
    const service = new GeocodingService(
      'http://geo.test',
      client(200, '{"city":"A","countryName":"B"}', seen),
    );
    expect(await service.reverseGeocode(41.5, -0.1)).toBe('A, B');
    expect(seen[0].url.toString()).toBe(
      'http://geo.test/data/reverse-geocode-client?latitude=41.5&longitude=-0.1&localityLanguage=en',
    );
    expect(seen[0].headers).not.toHaveProperty('Authorization');
    expect(seen[0].timeoutMs).toBe(3000);
  });

  // The 503 carries a usable body, so only its status can cause the null; the other two fail at
  // the object check and in JSON.parse.
  it.each([
    [503, '{"city":"A"}'],
    [200, '["A"]'],
    [200, '<html>'],
  ])('status %i with %s gives nothing', async (status, body) => {
    expect(
      await new GeocodingService('http://geo.test', client(status, body)).reverseGeocode(1, 2),
    ).toBeNull();
  });
});
