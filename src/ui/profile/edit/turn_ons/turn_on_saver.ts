import type { Envelope } from '@/data/model/envelope';
import { memberErrorText } from '@/utils/member_error_text';

export type TurnOnSave = (keys: string[]) => Promise<Envelope<unknown>>;

/**
 * Saves every change of the selection, one request at a time and in the order of the taps, so
 * the stored list always ends as the screen shows it. Each request carries the selection as it
 * stood after its own tap.
 */
export class TurnOnSaver {
  private tail: Promise<void> = Promise.resolve();
  private pending = 0;

  constructor(
    private readonly save: TurnOnSave,
    private readonly onFailed: (message: string) => void,
  ) {}

  get isSaving(): boolean {
    return this.pending > 0;
  }

  enqueue(keys: readonly string[]): Promise<void> {
    const snapshot = [...keys];
    this.pending++;
    this.tail = this.tail.then(async () => {
      try {
        const env = await this.save(snapshot);
        if (env.code !== 0) this.onFailed(env.message);
      } catch (e) {
        this.onFailed(memberErrorText(e));
      } finally {
        this.pending--;
      }
    });
    return this.tail;
  }
}
