import { ApiException } from './api_exception';

export const SOMETHING_WENT_WRONG = 'Something went wrong, please try again';

/**
 * What a member reads for a failure: the server's own message, else the error's message, never
 * a class name or a code in brackets; the log line keeps the error's full text form.
 */
export function memberErrorText(e: unknown): string {
  let text = '';
  if (e instanceof ApiException || e instanceof Error) text = e.message;
  else if (typeof e === 'string') text = e;
  // A leading "Name: " or "Name(code): " some wrapped errors carry in their message.
  text = text.replace(/^\s*\w*(Exception|Error)(\([^)]*\))?:\s*/, '').trim();
  return text === '' ? SOMETHING_WENT_WRONG : text;
}
