/*
 * Runs memberErrorText over server exceptions, ordinary errors, strings and values that are
 * neither, expecting the bare message or the fallback text.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';
import { memberErrorText, SOMETHING_WENT_WRONG } from './member_error_text';

class Refusal extends Error {
  /**
   * This text form carries a name and a code, so its case passes only when `message` is read
   * instead. The trailing "(1)" has to survive, as only a leading prefix is stripped.
   */
  override toString(): string {
    return `Refusal(7): ${this.message}`;
  }
}

describe('memberErrorText', () => {
  it.each([
    ['server message', new ApiException(50000, 'Feed down'), 'Feed down'],
    ['client-made code', new ApiException(-1, 'invalid response'), 'invalid response'],
    ['blank server message', new ApiException(500, '  '), SOMETHING_WENT_WRONG],
    ['plain error', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['own error class', new Refusal('Limit reached (1)'), 'Limit reached (1)'],
    ['wrapped text in a message', new Error('ApiException(500): server down'), 'server down'],
    ['a string', 'Exception: no space', 'no space'],
    ['no error at all', { code: 3 }, SOMETHING_WENT_WRONG],
    ['nothing', undefined, SOMETHING_WENT_WRONG],
  ])('%s', (_name, error, text) => {
    expect(memberErrorText(error)).toBe(text);
  });
});
