import { ApiException } from '@/utils/api_exception';
import { memberErrorText } from '@/utils/member_error_text';

/**
 * The result of a profile or avatar call, which never raises: code 0 with the payload, or the
 * API error's code and message, or -1 with the error's text form; data is null on failure.
 */
export class Envelope<T> {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: T | null,
  ) {}

  static ok<T>(data: T): Envelope<T> {
    return new Envelope(0, 'ok', data);
  }

  static failure<T>(code: number, message: string): Envelope<T> {
    return new Envelope<T>(code, message, null);
  }

  static fromError<T>(e: unknown): Envelope<T> {
    if (e instanceof ApiException) return Envelope.failure(e.code, e.message);
    return Envelope.failure(-1, memberErrorText(e));
  }

  /** Runs `work` and folds any failure into the result. */
  static async guard<T>(work: () => Promise<T>): Promise<Envelope<T>> {
    try {
      return Envelope.ok(await work());
    } catch (e) {
      return Envelope.fromError(e);
    }
  }

  get isOk(): boolean {
    return this.code === 0 && this.data !== null;
  }
}
