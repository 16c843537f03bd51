/**
 * Turns focus and visibility events into three states. Each event leads to a fresh read of the
 * page, and listeners are called only when the result differs from the stored state. The page is
 * watched only while there is a listener: the first one attaches the handlers and removing the
 * last detaches them, so the stored state is not updated in between.
 */
export enum AppLifecycleState {
  resumed = 'resumed',
  /** Shown but without focus: the app switcher, a system sheet, another window on top. */
  inactive = 'inactive',
  /** Hidden: in the background or behind the lock screen. */
  paused = 'paused',
}

export type AppLifecycleListener = (state: AppLifecycleState) => void;

type Events = {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
};

export type AppLifecycleOptions = {
  window?: Events;
  document?: Events & { readonly visibilityState: DocumentVisibilityState; hasFocus(): boolean };
};

/** The page's focus and visibility as a phone app's lifecycle: resumed, inactive and paused. */
export class AppLifecycle {
  private readonly listeners = new Set<AppLifecycleListener>();
  private readonly win: NonNullable<AppLifecycleOptions['window']> | undefined;
  private readonly doc: NonNullable<AppLifecycleOptions['document']> | undefined;
  private current: AppLifecycleState = AppLifecycleState.resumed;
  /**
   * One function object per instance, since `removeEventListener` only removes the same reference
   * that was added.
   */
  private readonly update = () => this.set(this.read());

  constructor(options: AppLifecycleOptions = {}) {
    this.win = options.window ?? (typeof window === 'undefined' ? undefined : window);
    this.doc = options.document ?? (typeof document === 'undefined' ? undefined : document);
    // Lacking a window or a document, the state starts as resumed.
    if (this.isSupported) this.current = this.read();
  }

  get isSupported(): boolean {
    return this.win !== undefined && this.doc !== undefined;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  private read(): AppLifecycleState {
    const doc = this.doc;
    if (!doc) return AppLifecycleState.resumed;
    // Checked before focus, so a hidden page is paused whatever `hasFocus()` says.
    if (doc.visibilityState === 'hidden') return AppLifecycleState.paused;
    return doc.hasFocus() ? AppLifecycleState.resumed : AppLifecycleState.inactive;
  }

  private set(next: AppLifecycleState): void {
    if (next === this.current) return;
    this.current = next;
    // Runs over a copy, so a listener that stops itself or adds another does not change this
    // round.
    for (const l of [...this.listeners]) l(next);
  }

  /** Told of every change; answers the function that stops it. */
  listen(listener: AppLifecycleListener): () => void {
    if (this.listeners.size === 0) this.attach();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.detach();
    };
  }

  private attach(): void {
    // Catches up with changes missed while nothing was attached. The new listener is not told of
    // this; it hears the next change from here.
    this.current = this.read();
    this.win?.addEventListener('blur', this.update);
    this.win?.addEventListener('focus', this.update);
    this.win?.addEventListener('pagehide', this.update);
    this.win?.addEventListener('pageshow', this.update);
    this.doc?.addEventListener('visibilitychange', this.update);
  }

  private detach(): void {
    this.win?.removeEventListener('blur', this.update);
    this.win?.removeEventListener('focus', this.update);
    this.win?.removeEventListener('pagehide', this.update);
    this.win?.removeEventListener('pageshow', this.update);
    this.doc?.removeEventListener('visibilitychange', this.update);
  }
}
