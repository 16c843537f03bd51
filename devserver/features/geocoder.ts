import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { ok } from '../envelope';

/** What the stand-in answers for a coordinate: the default place, or one of the test switches. */
export type GeocoderMode = 'place' | 'localityOnly' | 'countryOnly' | 'error' | 'slow';

const MODES: readonly GeocoderMode[] = ['place', 'localityOnly', 'countryOnly', 'error', 'slow'];
export const GEOCODER_PLACE = { city: 'Springfield', countryName: 'Freedonia' };
/** Longer than the client's 3 s limit. */
export const GEOCODER_SLOW_MS = 4500;

type Query = { latitude?: string; longitude?: string; localityLanguage?: string };

// The outside geocoder sees no token, so a test's switch is keyed by the coordinate it mocks.
const coordKey = (lat: unknown, lon: unknown) => `${Number(lat)},${Number(lon)}`;

/**
 * The stand-in of the outside reverse-geocoding service, on this origin (outside "/api/", no
 * envelope, no token): a fixed place for any coordinate, with per-coordinate switches in test mode.
 */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const switches = new Map<string, GeocoderMode>();
  ctx.onReset(() => switches.clear());

  app.get<{ Querystring: Query }>('/data/reverse-geocode-client', async (request, reply) => {
    const { latitude, longitude } = request.query;
    const lat = Number(latitude);
    const lon = Number(longitude);
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      return reply.code(400).send({ error: 'latitude and longitude are required' });
    }
    const mode = switches.get(coordKey(lat, lon)) ?? 'place';
    switch (mode) {
      case 'error':
        return reply.code(503).send({ error: 'geocoder unavailable' });
      case 'slow':
        await new Promise((resolve) => setTimeout(resolve, GEOCODER_SLOW_MS));
        return { ...GEOCODER_PLACE, locality: GEOCODER_PLACE.city, latitude: lat, longitude: lon };
      case 'localityOnly':
        return { city: '', locality: 'Shelbyville', countryName: GEOCODER_PLACE.countryName };
      case 'countryOnly':
        return { countryName: GEOCODER_PLACE.countryName };
      default:
        return { ...GEOCODER_PLACE, locality: GEOCODER_PLACE.city, latitude: lat, longitude: lon };
    }
  });

  if (!ctx.testMode) return;
  app.post<{ Body: { latitude?: number; longitude?: number; mode?: string } }>(
    '/__test/geocoder',
    async (request, reply) => {
      const { latitude, longitude, mode } = request.body ?? {};
      if (!MODES.includes(mode as GeocoderMode)) return reply.code(400).send({ error: 'unknown mode' });
      switches.set(coordKey(latitude, longitude), mode as GeocoderMode);
      return ok();
    },
  );
}
