/*
 * Takes the member from the permission prompt to a placed and completed profile. enableLocation
 * asks for permission, then for the device service, then for a fix; a fix is saved as coordinates
 * first and as a city second, and where the position, a save or the city is lacking, the network
 * address is used instead. markComplete is a separate call that finishes onboarding. No state is
 * kept here: everything runs through the deps, and the page is asked whether it is still open
 * before a toast is shown.
 */
import type { Envelope } from '@/data/model/envelope';
import type { JsonMap } from '@/platform/json';
import { LogE, LogI, LogW } from '@/platform/log';
import type { GeoFix, LocationService } from '@/platform/location/location_service';

/**
 * Limits the wait for a fresh fix; after it the last known position is used, if there is one.
 */
const FIX_TIMEOUT_MS = 5000;
const NOT_COMPLETED_MESSAGE = 'the server did not mark the profile complete';

type PermResult = 'granted' | 'denied' | 'permanentlyDenied';

/** What the location page needs of the profile client and the geocoder. */
export type LocationFlowDeps = {
  location: LocationService;
  profiles: {
    patch(changes: JsonMap): Promise<Envelope<unknown>>;
    applyLocationFromIP(): Promise<Envelope<JsonMap>>;
    markComplete(): Promise<Envelope<{ profile_completed: boolean }>>;
  };
  geocoder: { reverseGeocode(latitude: number, longitude: number): Promise<string | null> };
  /**
   * Has to be asked again after a wait, because the page can close while a request is running.
   */
  alive: () => boolean;
  toast: (text: string) => void;
  /** Where a phone would open the app's settings page: a plain line on the page. */
  showSettingsHint: (text: string) => void;
};

/**
 * Folds the device's answers into three outcomes: limited counts as granted, and an unlisted
 * status or a thrown error counts as denied, so the caller needs no catch of its own.
 */
async function requestPermission(d: LocationFlowDeps): Promise<PermResult> {
  try {
    const status = await d.location.requestWhenInUsePermission();
    LogI(`[onboarding/step3.3] native permission=${status}`);
    if (status === 'permanentlyDenied') return 'permanentlyDenied';
    return status === 'granted' || status === 'limited' ? 'granted' : 'denied';
  } catch (e) {
    LogW(`[onboarding/step3.3] permission request failed: ${String(e)}`);
    return 'denied';
  }
}

async function resolvePosition(d: LocationFlowDeps): Promise<GeoFix | null> {
  // Read before the fresh fix is requested, so that it is at hand if that request fails. A failure
  // to read it is only logged, and null comes back when neither source has a position.
  let last: GeoFix | null = null;
  try {
    last = await d.location.lastKnownPosition();
  } catch (e) {
    LogW(`[onboarding/step3.3] getLastKnownPosition failed: ${String(e)}`);
  }
  try {
    return await d.location.currentPosition({ timeoutMs: FIX_TIMEOUT_MS });
  } catch (e) {
    LogE(`[onboarding/step3.3] getCurrentPosition failed: ${String(e)}`);
    if (last) LogI(`[onboarding/step3.3] fallback lastKnown (${last.latitude},${last.longitude})`);
    return last;
  }
}

/** Places the member by the network address; never fails the page. */
export async function applyIPLocation(d: LocationFlowDeps): Promise<void> {
  const env = await d.profiles.applyLocationFromIP();
  if (env.code !== 0) {
    LogW(`[onboarding/step3.3] IP location failed (ignored): ${env.message}`);
    // On this path the step has to be sent explicitly, so a failed placement does not hold the
    // member at this step.
    await d.profiles.patch({ onboarding_step: 99 });
    return;
  }
  // The city is read for the log line only, with an empty text when it is missing or not a string.
  const city = typeof env.data?.location_city === 'string' ? env.data.location_city : '';
  LogI(`[onboarding/step3.3] IP location ok city="${city}" ip=${String(env.data?.ip)}`);
}

async function saveFix(d: LocationFlowDeps, fix: GeoFix): Promise<'gone' | 'done'> {
  const { latitude, longitude } = fix;
  LogI(`[onboarding/step3.3] gps (${latitude},${longitude})`);
  // Coordinates and step travel in one patch before the geocoder is asked, so they stay stored
  // even if no city is found.
  const saved = await d.profiles.patch({
    location_lat: latitude,
    location_lon: longitude,
    location_at: new Date(fix.timestamp).toISOString(),
    onboarding_step: 99,
  });
  if (!d.alive()) return 'gone';
  if (saved.code !== 0) {
    LogE(`[onboarding/step3.3] save coords failed: ${saved.message} → IP`);
    await applyIPLocation(d);
    return 'done';
  }
  LogI(`[onboarding/step3.3] saved coords (${latitude},${longitude})`);
  const city = await d.geocoder.reverseGeocode(latitude, longitude);
  // Covers both null and an empty text.
  if (!city) {
    LogW('[onboarding/step3.3] reverse geocode empty → IP city');
    await applyIPLocation(d);
    return 'done';
  }
  if (!d.alive()) return 'gone';
  const cityEnv = await d.profiles.patch({ location_city: city });
  // The coordinates are already stored at this point, so the network address is called on for the
  // city alone.
  if (cityEnv.code !== 0) {
    LogW(`[onboarding/step3.3] save city failed → IP: ${cityEnv.message}`);
    await applyIPLocation(d);
  } else {
    LogI(`[onboarding/step3.3] saved city="${city}"`);
  }
  return 'done';
}

/**
 * "Turn on Location": "stay" when the page must stay (a refusal or the service off, already
 * told), "complete" once the location steps have run, "gone" when the page closed meanwhile.
 */
export async function enableLocation(d: LocationFlowDeps): Promise<'stay' | 'complete' | 'gone'> {
  const perm = await requestPermission(d);
  if (!d.alive()) return 'gone';
  if (perm === 'permanentlyDenied') {
    d.toast('Location permanently denied — open Settings, or tap × to skip.');
    d.showSettingsHint(d.location.openAppSettings());
    return 'stay';
  }
  if (perm === 'denied') {
    d.toast('Location permission required — or tap × to skip.');
    return 'stay';
  }
  if (!(await d.location.isServiceEnabled())) {
    // The page may have closed during the check: it then gets no toast, and the result is 'gone'
    // instead of 'stay'.
    if (d.alive()) d.toast('Location is off. You can enable it in Settings anytime.');
    return d.alive() ? 'stay' : 'gone';
  }
  const fix = await resolvePosition(d);
  if (!d.alive()) return 'gone';
  if (!fix) {
    LogW('[onboarding/step3.3] gps unavailable within 5s → IP fallback');
    await applyIPLocation(d);
  } else if ((await saveFix(d, fix)) === 'gone') {
    return 'gone';
  }
  // Catches a page that closed during the last request of the steps above.
  return d.alive() ? 'complete' : 'gone';
}

/** Marks the profile complete; true on success, else the failure is told and the page stays. */
export async function markComplete(d: LocationFlowDeps): Promise<boolean | 'gone'> {
  const env = await d.profiles.markComplete();
  // 'gone' is a truthy string, so a caller must compare the result with true rather than just test
  // it.
  if (!d.alive()) return 'gone';
  // An answer that says the profile is still not complete is no success, whatever its code.
  const message =
    env.code !== 0 ? env.message : env.data?.profile_completed === false ? NOT_COMPLETED_MESSAGE : null;
  // Compared with null, not tested for truth, so a failure with an empty message still counts as a
  // failure.
  if (message !== null) {
    LogE(`[onboarding] mark complete failed: ${message}`);
    d.toast(`Complete failed, please retry. (${message})`);
    return false;
  }
  LogI('[onboarding] profile_completed=true → /main/home');
  return true;
}
