import type { CaptureCallbacks, CaptureGuard } from './capture_guard';

type EventSource = Pick<Window, 'addEventListener' | 'removeEventListener'>;

export type PageCaptureGuardOptions = {
  window?: EventSource | undefined;
  document?: (EventSource & Pick<Document, 'visibilityState'>) | undefined;
};

/**
 * A page can neither refuse a capture nor see one. It treats every moment it is hidden or out of
 * focus (app switcher, another window, a screen-share picker) as a recording and stops it when the
 * page is back, so the protected view is covered whenever it might be captured from outside.
 */
export class PageCaptureGuard implements CaptureGuard {
  private readonly win: EventSource | undefined;
  private readonly doc: (EventSource & Pick<Document, 'visibilityState'>) | undefined;
  private callbacks: CaptureCallbacks | undefined;
  private listening = false;
  private focused = true;
  private exposed = false;

  constructor(options: PageCaptureGuardOptions = {}) {
    this.win = 'window' in options ? options.window : globalThis.window;
    this.doc = 'document' in options ? options.document : globalThis.document;
  }

  async enableBlocking(): Promise<void> {}

  async disableBlocking(): Promise<void> {}

  async startCallbacks(callbacks: CaptureCallbacks): Promise<void> {
    this.callbacks = callbacks;
  }

  async removeCallbacks(): Promise<void> {
    this.callbacks = undefined;
  }

  async listenScreenshots(): Promise<void> {}

  async stopScreenshots(): Promise<void> {}

  async listenRecording(): Promise<void> {
    if (this.listening) return;
    this.listening = true;
    this.focused = true;
    this.exposed = false;
    this.doc?.addEventListener('visibilitychange', this.onChange);
    this.win?.addEventListener('blur', this.onBlur);
    this.win?.addEventListener('focus', this.onFocus);
    this.onChange();
  }

  async stopRecording(): Promise<void> {
    if (!this.listening) return;
    this.listening = false;
    this.doc?.removeEventListener('visibilitychange', this.onChange);
    this.win?.removeEventListener('blur', this.onBlur);
    this.win?.removeEventListener('focus', this.onFocus);
  }

  private readonly onBlur = () => {
    this.focused = false;
    this.onChange();
  };

  private readonly onFocus = () => {
    this.focused = true;
    this.onChange();
  };

  private readonly onChange = () => {
    const exposed = this.doc?.visibilityState === 'hidden' || !this.focused;
    if (exposed === this.exposed) return;
    this.exposed = exposed;
    if (exposed) this.callbacks?.recordingStarted();
    else this.callbacks?.recordingStopped();
  };
}
