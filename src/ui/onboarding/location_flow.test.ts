/*
 * Runs the location flow against a fake location service and mocked profile calls, and checks
 * which requests go out, in what order, and what the member is told. The defaults describe the
 * smooth path: permission granted, service on, a current fix and a city from the geocoder. Each
 * test builds its own set through setup and changes at most the part it is about, so no state
 * passes from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { Envelope } from '@/data/model/envelope';
import {
  LocationError,
  LocationService,
  type GeoFix,
  type LocationPermissionStatus,
} from '@/platform/location/location_service';
import { applyIPLocation, enableLocation, markComplete, type LocationFlowDeps } from './location_flow';

/**
 * Plays the device: a test assigns the fields to choose the answers. An Error in permission or
 * current is thrown instead of returned, which is how the catch branches of the flow are reached.
 */
class FakeLocation extends LocationService {
  readonly isSupported = true;
  permission: LocationPermissionStatus | Error = 'granted';
  serviceOn = true;
  /**
   * With null here, a failing current position has nothing to fall back on unless a test sets one.
   */
  last: GeoFix | null = null;
  /**
   * Month 0 of Date.UTC is January, so this instant appears in the request as
   * 2026-01-02T03:04:05.000Z.
   */
  current: GeoFix | Error = {
    latitude: 41.5,
    longitude: -72.25,
    accuracy: 20,
    timestamp: Date.UTC(2026, 0, 2, 3, 4, 5),
  };

  async requestWhenInUsePermission() {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
  async isServiceEnabled() {
    return this.serviceOn;
  }
  async lastKnownPosition() {
    return this.last;
  }
  async currentPosition() {
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }
  openAppSettings() {
    return 'Allow location in the site settings.';
  }
}

/**
 * Passing null makes the geocoder find no city; leaving the argument out keeps the default,
 * because only undefined triggers a default parameter.
 */
function setup(city: string | null = 'Springfield, Freedonia') {
  const location = new FakeLocation();
  const profiles = {
    patch: vi.fn(async (_: Record<string, unknown>) => Envelope.ok<unknown>({})),
    applyLocationFromIP: vi.fn(async () =>
      Envelope.ok<Record<string, unknown>>({ location_city: 'New York', ip: '127.0.0.1' }),
    ),
    markComplete: vi.fn(async () => Envelope.ok({ profile_completed: true })),
  };
  const toast = vi.fn();
  const showSettingsHint = vi.fn();
  const deps: LocationFlowDeps = {
    location,
    profiles,
    geocoder: { reverseGeocode: vi.fn(async () => city) },
    alive: () => true,
    toast,
    showSettingsHint,
  };
  return { deps, location, profiles, toast, showSettingsHint };
}

describe('turning on location', () => {
  it('saves the fix, then the city, then completes', async () => {
    const { deps, profiles } = setup();
    expect(await enableLocation(deps)).toBe('complete');
    // The order matters: coordinates go first together with the step, and the city follows in a
    // patch of its own once the geocoder has answered.
    expect(profiles.patch.mock.calls.map((c) => c[0])).toEqual([
      {
        location_lat: 41.5,
        location_lon: -72.25,
        location_at: '2026-01-02T03:04:05.000Z',
        onboarding_step: 99,
      },
      { location_city: 'Springfield, Freedonia' },
    ]);
    expect(profiles.applyLocationFromIP).not.toHaveBeenCalled();
  });

  it('a time-out falls back to the last known position', async () => {
    const { deps, location, profiles } = setup();
    location.current = new LocationError('timeout', 'no position within 5000 ms');
    location.last = { latitude: 1, longitude: 2, accuracy: 5, timestamp: 0 };
    expect(await enableLocation(deps)).toBe('complete');
    expect(profiles.patch.mock.calls[0][0]).toMatchObject({ location_lat: 1, location_lon: 2 });
  });

  it('without any position the network address places the member', async () => {
    const { deps, location, profiles } = setup();
    location.current = new LocationError('timeout', 'no position within 5000 ms');
    expect(await enableLocation(deps)).toBe('complete');
    // Without a fix there are no coordinates to store, and a network placement that succeeds sends
    // no patch itself.
    expect(profiles.patch).not.toHaveBeenCalled();
    expect(profiles.applyLocationFromIP).toHaveBeenCalledOnce();
  });

  it('no city from the geocoder falls back to the network address after the coordinates', async () => {
    const { deps, profiles } = setup(null);
    expect(await enableLocation(deps)).toBe('complete');
    // The one patch is that of the coordinates; there is no city to send a second one for.
    expect(profiles.patch).toHaveBeenCalledTimes(1);
    expect(profiles.applyLocationFromIP).toHaveBeenCalledOnce();
  });

  // In the third row the request itself throws, which counts as a plain refusal: same toast as
  // denied, and no settings hint.
  it.each([
    ['denied', 'Location permission required — or tap × to skip.', false],
    ['permanentlyDenied', 'Location permanently denied — open Settings, or tap × to skip.', true],
    [new Error('boom'), 'Location permission required — or tap × to skip.', false],
  ] as const)('permission %s keeps the page with its toast', async (permission, text, hint) => {
    const { deps, location, toast, showSettingsHint, profiles } = setup();
    location.permission = permission;
    expect(await enableLocation(deps)).toBe('stay');
    expect(toast).toHaveBeenCalledWith(text);
    expect(showSettingsHint).toHaveBeenCalledTimes(hint ? 1 : 0);
    expect(profiles.patch).not.toHaveBeenCalled();
  });

  it('the service off keeps the page', async () => {
    const { deps, location, toast } = setup();
    // Permission stays granted, so the flow gets as far as the service check.
    location.serviceOn = false;
    expect(await enableLocation(deps)).toBe('stay');
    expect(toast).toHaveBeenCalledWith('Location is off. You can enable it in Settings anytime.');
  });

  it('a failed network placement still records the step', async () => {
    const { deps, profiles } = setup();
    // Just the next call fails. The flow must then send the step by itself, since no coordinates
    // patch has carried it here.
    profiles.applyLocationFromIP.mockResolvedValueOnce(Envelope.failure(500, 'down'));
    await applyIPLocation(deps);
    expect(profiles.patch).toHaveBeenCalledWith({ onboarding_step: 99 });
  });
});

describe('completion', () => {
  // The second row is a request that went through but reports an incomplete profile, so it must
  // fail with the fixed text; the third shows the server's own message.
  it.each([
    [Envelope.ok({ profile_completed: true }), true, null],
    [
      Envelope.ok({ profile_completed: false }),
      false,
      'Complete failed, please retry. (the server did not mark the profile complete)',
    ],
    [
      Envelope.failure<{ profile_completed: boolean }>(10022, 'Profile incomplete'),
      false,
      'Complete failed, please retry. (Profile incomplete)',
    ],
  ])('%o → %s', async (answer, ok, text) => {
    const { deps, profiles, toast } = setup();
    profiles.markComplete.mockResolvedValueOnce(answer);
    expect(await markComplete(deps)).toBe(ok);
    if (text) expect(toast).toHaveBeenCalledWith(text);
    else expect(toast).not.toHaveBeenCalled();
  });
});
