import {
  LocationError,
  LocationService,
  type GeoFix,
  type LocationPermissionStatus,
} from './location_service';

export type BrowserLocationOptions = {
  navigator?: Pick<Navigator, 'geolocation' | 'permissions'>;
};

const SETTINGS_TEXT = "Allow location for this site in your browser's site settings, then try again.";
// Long enough for the browser's own prompt; the member's answer is what it waits on.
const PROMPT_TIMEOUT_MS = 30_000;
const GUARD_MARGIN_MS = 250;

function fixOf(p: GeolocationPosition): GeoFix {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  };
}

function errorOf(e: GeolocationPositionError, timeoutMs: number): LocationError {
  if (e.code === e.PERMISSION_DENIED) return new LocationError('denied', e.message || 'permission denied');
  if (e.code === e.TIMEOUT) return new LocationError('timeout', `no position within ${timeoutMs} ms`);
  return new LocationError('serviceOff', e.message || 'position unavailable');
}

/**
 * Location over the Geolocation API. A browser asks for the permission only with a position
 * request, has no service switch of its own (an unavailable position stands for "service off")
 * and keeps its last fix for `maximumAge` reads.
 */
export class BrowserLocation extends LocationService {
  private readonly nav: Pick<Navigator, 'geolocation' | 'permissions'> | undefined;
  private serviceOff = false;

  constructor(options: BrowserLocationOptions = {}) {
    super();
    this.nav = options.navigator ?? (typeof navigator === 'undefined' ? undefined : navigator);
  }

  get isSupported(): boolean {
    return this.nav?.geolocation !== undefined;
  }

  private position(options: PositionOptions): Promise<GeoFix> {
    const geo = this.nav?.geolocation;
    if (!geo) return Promise.reject(new LocationError('unsupported', 'geolocation is not available'));
    const timeoutMs = options.timeout ?? 0;
    return new Promise((resolve, reject) => {
      let settled = false;
      // The browser's own limit starts only once it has a permission, and a browser may never
      // answer at all: ours holds from the call, a little after the browser's.
      const guard = setTimeout(
        () => finish(() => reject(new LocationError('timeout', `no position within ${timeoutMs} ms`))),
        timeoutMs + GUARD_MARGIN_MS,
      );
      const finish = (settle: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(guard);
        settle();
      };
      geo.getCurrentPosition(
        (p) =>
          finish(() => {
            this.serviceOff = false;
            resolve(fixOf(p));
          }),
        (e) =>
          finish(() => {
            const error = errorOf(e, timeoutMs);
            if (error.kind === 'serviceOff') this.serviceOff = true;
            reject(error);
          }),
        options,
      );
    });
  }

  async requestWhenInUsePermission(): Promise<LocationPermissionStatus> {
    if (!this.isSupported) return 'denied';
    const state = await this.nav?.permissions?.query({ name: 'geolocation' }).then(
      (s) => s.state,
      () => undefined,
    );
    if (state === 'granted') return 'granted';
    // A site the member blocked is not asked again: only the settings can change it.
    if (state === 'denied') return 'permanentlyDenied';
    try {
      await this.position({ timeout: PROMPT_TIMEOUT_MS, maximumAge: Infinity });
      return 'granted';
    } catch (e) {
      return e instanceof LocationError && e.kind === 'denied' ? 'denied' : 'granted';
    }
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.isSupported && !this.serviceOff;
  }

  async lastKnownPosition(): Promise<GeoFix | null> {
    try {
      // A zero time-out with any age answers only what the browser already holds.
      return await this.position({ timeout: 0, maximumAge: Infinity });
    } catch {
      return null;
    }
  }

  currentPosition(options: { timeoutMs: number }): Promise<GeoFix> {
    return this.position({ timeout: options.timeoutMs, maximumAge: 0, enableHighAccuracy: false });
  }

  openAppSettings(): string {
    return SETTINGS_TEXT;
  }
}
