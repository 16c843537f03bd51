/** A position fix: degrees, and the fix's time in milliseconds since the epoch. */
export type GeoFix = { latitude: number; longitude: number; accuracy: number; timestamp: number };

/** The answer to a permission request, in a phone's terms. */
export type LocationPermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied';

export type LocationErrorKind = 'timeout' | 'denied' | 'serviceOff' | 'unsupported';

export class LocationError extends Error {
  constructor(
    readonly kind: LocationErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }

  override toString(): string {
    return `LocationError(${this.kind}): ${this.message}`;
  }
}

/** The device's location facility: permission, service state and positions. Registered under this class. */
export abstract class LocationService {
  abstract readonly isSupported: boolean;
  abstract requestWhenInUsePermission(): Promise<LocationPermissionStatus>;
  abstract isServiceEnabled(): Promise<boolean>;
  /** A position the device already holds, without waiting for a new fix; null when none. */
  abstract lastKnownPosition(): Promise<GeoFix | null>;
  /** A fresh fix; raises a LocationError on time-out, refusal or an unavailable position. */
  abstract currentPosition(options: { timeoutMs: number }): Promise<GeoFix>;
  /**
   * Where a phone opens the app's page in the system settings; a browser cannot, so this says
   * in plain words where the member changes it.
   */
  abstract openAppSettings(): string;
}
