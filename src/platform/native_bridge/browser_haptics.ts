type Vibrating = {
  vibrate?(pattern: number | number[]): boolean;
  userActivation?: { hasBeenActive: boolean };
};

/** Vibration through the Vibration API; silent where there is none (desktops, iOS). */
export class BrowserHaptics {
  private readonly nav: Vibrating | undefined;

  constructor(nav: Vibrating | undefined = globalThis.navigator) {
    this.nav = nav;
  }

  get isSupported(): boolean {
    return typeof this.nav?.vibrate === 'function';
  }

  /** Answers whether the device accepted the pattern. */
  vibrate(pattern: number | number[]): boolean {
    const nav = this.nav;
    if (typeof nav?.vibrate !== 'function') return false;
    // Chromium refuses, and complains in the console, before the member has touched the page.
    if (nav.userActivation && !nav.userActivation.hasBeenActive) return false;
    try {
      return nav.vibrate(pattern);
    } catch {
      return false;
    }
  }

  /** A short, firm tick, like a phone's medium impact. */
  mediumImpact(): boolean {
    return this.vibrate(18);
  }
}
