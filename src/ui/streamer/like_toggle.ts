import { readonly, ref } from 'vue';
import { LogI, LogW } from '@/platform/log';

export type LikeToggleOptions = {
  id: string;
  /** Sends a like (true) or an unlike (false). */
  send: (liked: boolean) => Promise<void>;
  /** The server took the change: the liked-count store follows it. */
  onConfirmed: (liked: boolean) => void;
};

const MAX_COUNT = 2 ** 30;

function stepped(count: number, liked: boolean): number {
  return liked ? Math.min(count + 1, MAX_COUNT) : Math.max(count - 1, 0);
}

/**
 * The heart and its count. Taps show at once; one request runs at a time and the last tap
 * wins, so quick taps end on the state asked for last, and a failure that a newer tap already
 * replaced changes nothing on screen.
 */
export class LikeToggleState {
  private readonly _liked = ref(false);
  private readonly _count = ref(0);
  readonly liked = readonly(this._liked);
  readonly count = readonly(this._count);

  /** What the server holds, as far as this page knows. */
  private confirmed = false;
  /** The count last shown for each state, so a rollback shows exactly what was there. */
  private countFor = new Map<boolean, number>();
  private running: Promise<void> | null = null;
  private taps = 0;

  constructor(private readonly options: LikeToggleOptions) {}

  reset(liked: boolean, count: number): void {
    this._liked.value = liked;
    this._count.value = Math.max(0, count);
    this.confirmed = liked;
    this.countFor = new Map([[liked, this._count.value]]);
  }

  tap(): void {
    this.taps += 1;
    this.show(!this._liked.value);
    this.running ??= this.pump().finally(() => (this.running = null));
  }

  /** Resolves once no request runs and the server holds what the screen shows (or it rolled back). */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  /** A like or unlike the page sent itself has gone through. */
  confirm(liked: boolean): void {
    if (this._liked.value !== liked) this.show(liked);
    this.confirmed = liked;
  }

  private show(liked: boolean): void {
    this._liked.value = liked;
    this._count.value = stepped(this._count.value, liked);
    this.countFor.set(liked, this._count.value);
  }

  private async pump(): Promise<void> {
    while (this._liked.value !== this.confirmed) {
      const target = this._liked.value;
      const tapsBefore = this.taps;
      try {
        await this.options.send(target);
        this.confirmed = target;
        this.options.onConfirmed(target);
        LogI(`[streamer-profile] like toggle ok liked=${target} id=${this.options.id}`);
      } catch (e) {
        LogW(`[streamer-profile] like toggle failed rollback: ${String(e)}`);
        // A tap made meanwhile stands: the loop sends what it asked for, if anything.
        if (this.taps !== tapsBefore) continue;
        this._liked.value = this.confirmed;
        this._count.value = this.countFor.get(this.confirmed) ?? stepped(this._count.value, this.confirmed);
        return;
      }
    }
  }
}
