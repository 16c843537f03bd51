import { systemClock, type Clock } from '@/platform/clock';

const ROOT_BACK_WINDOW_MS = 2000;

/** "Press back again": the first back arms the gate, a second one within 2 s (inclusive) leaves. */
export class RootBackGate {
  private lastPress: number | null = null;

  constructor(private readonly clock: Clock = systemClock) {}

  /** True when this back should send the app away; false when it should only show the hint. */
  press(): boolean {
    const now = this.clock.now();
    if (this.lastPress === null || now - this.lastPress > ROOT_BACK_WINDOW_MS) {
      this.lastPress = now;
      return false;
    }
    this.lastPress = null;
    return true;
  }
}
