import { readonly, ref, type Ref } from 'vue';
import { systemClock, type Clock, type TimerHandle } from '@/platform/clock';
import type { CaptureCallbacks, CaptureGuard } from '@/platform/secure_screen/capture_guard';
import { PageCaptureGuard } from '@/platform/secure_screen/page_capture_guard';
import { LogI, LogW } from '@/platform/log';

const SCREENSHOT_MASK_MS = 2000;

async function quietly(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // Stopping a listener that never started is no reason to keep protection on.
  }
}

/**
 * Capture protection for the whole app, counted: the first protected view turns it on, the last
 * one to close turns it off. `blocked` is true while a capture is being made.
 */
export class SecureScreen {
  private static fallback: SecureScreen | undefined;

  private readonly _blocked = ref(false);
  readonly blocked: Readonly<Ref<boolean>> = readonly(this._blocked);
  private count = 0;
  private timer: TimerHandle | undefined;
  // Turning on and off are queued, so a release during a slow acquire still ends switched off.
  private work: Promise<void> = Promise.resolve();

  constructor(
    private readonly guard: CaptureGuard = new PageCaptureGuard(),
    private readonly clock: Clock = systemClock,
  ) {}

  /** The page's own instance, for views shown without a registered one. */
  static get shared(): SecureScreen {
    SecureScreen.fallback ??= new SecureScreen();
    return SecureScreen.fallback;
  }

  get refCount(): number {
    return this.count;
  }

  acquire(): Promise<void> {
    this.count++;
    if (this.count === 1) this.queue(() => this.turnOn());
    return this.work;
  }

  release(): Promise<void> {
    if (this.count === 0) return this.work;
    this.count--;
    if (this.count === 0) this.queue(() => this.turnOff());
    return this.work;
  }

  private queue(step: () => Promise<void>): void {
    this.work = this.work.then(step);
  }

  private readonly callbacks: CaptureCallbacks = {
    screenshotTaken: () => {
      this._blocked.value = true;
      this.timer?.cancel();
      this.timer = this.clock.setTimeout(() => {
        this.timer = undefined;
        if (this.count > 0) this._blocked.value = false;
      }, SCREENSHOT_MASK_MS);
    },
    recordingStarted: () => {
      this._blocked.value = true;
    },
    recordingStopped: () => {
      this._blocked.value = false;
    },
  };

  private async turnOn(): Promise<void> {
    try {
      await this.guard.enableBlocking();
      await this.step('startCallbacks', () => this.guard.startCallbacks(this.callbacks));
      await this.step('screenshot listen', () => this.guard.listenScreenshots());
      await this.step('recording listen', () => this.guard.listenRecording());
      LogI('[secure-screen] on');
    } catch (e) {
      LogW(`[secure-screen] enable failed: ${String(e)}`);
    }
  }

  private async turnOff(): Promise<void> {
    try {
      this.timer?.cancel();
      this.timer = undefined;
      await quietly(() => this.guard.removeCallbacks());
      await quietly(() => this.guard.stopScreenshots());
      await quietly(() => this.guard.stopRecording());
      this._blocked.value = false;
      await this.guard.disableBlocking();
      LogI('[secure-screen] off');
    } catch (e) {
      LogW(`[secure-screen] disable failed: ${String(e)}`);
    }
  }

  private async step(name: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (e) {
      LogW(`[secure-screen] ${name}: ${String(e)}`);
    }
  }
}
