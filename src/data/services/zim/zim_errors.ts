/** A failure of the IM service's own rules (not logged in, not connected, refused). */
export class ZimStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export class ZimTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }
}

const MISSING_MARKS = [
  '6000603',
  'conversation is not existed',
  'conversation not exists',
  'conversation not existed',
];

/** The IM service's answer for a conversation the user does not have, recognised by its text. */
export function isConversationMissing(error: unknown): boolean {
  const text = String(error);
  return MISSING_MARKS.some((m) => text.includes(m));
}
