/** A sender's own id for a message, unique per device; a retried send reuses it so it is stored once. */
export function newClientMessageId(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return `c${Date.now().toString(36)}${hex}`;
}
