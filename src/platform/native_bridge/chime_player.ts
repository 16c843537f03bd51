import { scheduleIdle } from '../post_frame';

type Listenable = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

export type ChimePlayerOptions = {
  /** Where the first tap or key press is heard. */
  target?: Listenable | undefined;
  createContext?: (() => AudioContext) | undefined;
  /** Where the audio graph's first node is made, away from the tap and the first chime. */
  whenIdle?: (fn: () => void) => void;
};

export type ChimeKind = 'notification' | 'alert';

// Two rising notes for a new message; one short note for the plain alert.
const NOTES: Record<ChimeKind, readonly { hz: number; at: number; len: number }[]> = {
  notification: [
    { hz: 880, at: 0, len: 0.12 },
    { hz: 1318.5, at: 0.11, len: 0.2 },
  ],
  alert: [{ hz: 1046.5, at: 0, len: 0.1 }],
};
const UNLOCK_EVENTS = ['pointerdown', 'keydown', 'touchend'] as const;
const PEAK_GAIN = 0.18;

/**
 * Short tones synthesised with Web Audio. Browsers only let a page make sound after the member
 * touched it, so the audio context is made on the first tap; until then a chime stays silent.
 */
export class ChimePlayer {
  private context: AudioContext | undefined;
  private readonly target: Listenable | undefined;
  private readonly createContext: (() => AudioContext) | undefined;
  private readonly whenIdle: (fn: () => void) => void;

  constructor(options: ChimePlayerOptions = {}) {
    this.target = 'target' in options ? options.target : globalThis.window;
    this.whenIdle = options.whenIdle ?? ((fn) => void scheduleIdle(fn));
    this.createContext =
      'createContext' in options
        ? options.createContext
        : typeof globalThis.AudioContext === 'function'
          ? () => new AudioContext()
          : undefined;
    if (this.createContext) {
      for (const e of UNLOCK_EVENTS)
        this.target?.addEventListener(e, this.unlock, { capture: true, passive: true });
    }
  }

  get isSupported(): boolean {
    return this.createContext !== undefined;
  }

  get isUnlocked(): boolean {
    return this.context !== undefined;
  }

  /** Answers whether a sound was started. */
  play(kind: ChimeKind): boolean {
    const ctx = this.context;
    if (!ctx || ctx.state === 'closed') return false;
    if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
    const start = ctx.currentTime + 0.01;
    for (const note of NOTES[kind]) {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.value = note.hz;
      const t0 = start + note.at;
      gain.gain.setValueAtTime(0.0001, t0);
      gain.gain.exponentialRampToValueAtTime(PEAK_GAIN, t0 + 0.012);
      gain.gain.exponentialRampToValueAtTime(0.0001, t0 + note.len);
      osc.connect(gain).connect(ctx.destination);
      osc.start(t0);
      osc.stop(t0 + note.len + 0.02);
    }
    return true;
  }

  dispose(): void {
    this.removeListeners();
    void this.context?.close().catch(() => {});
    this.context = undefined;
  }

  private readonly unlock = () => {
    this.removeListeners();
    try {
      this.context = this.createContext?.();
      void this.context?.resume().catch(() => {});
    } catch {
      // No audio output on this device; chimes stay silent.
      this.context = undefined;
    }
    if (this.context) this.whenIdle(this.warm);
  };

  /**
   * A context's first oscillator builds its wave tables, a long task on a slow phone: one made
   * while the page is idle spares the first message's chime that cost. It is never started.
   */
  private readonly warm = () => {
    const ctx = this.context;
    if (!ctx || ctx.state === 'closed') return;
    try {
      ctx.createOscillator().type = 'sine';
    } catch {
      // Only a head start: the first chime sets the tables up itself.
    }
  };

  private removeListeners(): void {
    for (const e of UNLOCK_EVENTS) this.target?.removeEventListener(e, this.unlock, { capture: true });
  }
}
