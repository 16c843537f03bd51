import { HttpClient } from '@/platform/http';
import { isJsonMap, type JsonMap } from '@/platform/json';
import { LogW } from '@/platform/log';

const GEOCODE_TIMEOUT_MS = 3000;
const PATH = '/data/reverse-geocode-client';

function trimmedText(map: JsonMap, key: string): string | null {
  const v = map[key];
  return typeof v === 'string' ? v.trim() : null;
}

/** "City, Country", the city alone, or the country alone (possibly empty); null without either. */
export function placeText(answer: JsonMap): string | null {
  const city = trimmedText(answer, 'city') || trimmedText(answer, 'locality') || null;
  const country = trimmedText(answer, 'countryName');
  if (city === null) return country;
  return country ? `${city}, ${country}` : city;
}

/** Turns a coordinate into a readable place through the outside reverse-geocoding service. */
export class GeocodingService {
  constructor(
    private readonly baseUrl: string,
    private readonly http: HttpClient = new HttpClient(),
    private readonly timeoutMs: number = GEOCODE_TIMEOUT_MS,
  ) {}

  /** Never raises: any failure, a non-2xx answer or a body that is no JSON object gives null. */
  async reverseGeocode(latitude: number, longitude: number): Promise<string | null> {
    try {
      const url = new URL(PATH, this.baseUrl);
      url.searchParams.set('latitude', String(latitude));
      url.searchParams.set('longitude', String(longitude));
      url.searchParams.set('localityLanguage', 'en');
      const res = await this.http.send({
        method: 'GET',
        url: url.href,
        headers: { Accept: 'application/json' },
        timeoutMs: this.timeoutMs,
      });
      if (res.status < 200 || res.status > 299) return null;
      const body: unknown = JSON.parse(new TextDecoder().decode(res.bytes));
      return isJsonMap(body) ? placeText(body) : null;
    } catch (e) {
      LogW(`[geocode] reverse geocode failed: ${String(e)}`);
      return null;
    }
  }
}
