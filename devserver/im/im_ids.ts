const USER_ID = /^[A-Za-z0-9_.:-]{1,64}$/;
const RESERVED = new Set(['system', 'official']);

/** IM user ids are short and URL-safe; anything else is refused before it reaches the store. */
export function isImUserId(v: unknown): v is string {
  return typeof v === 'string' && USER_ID.test(v);
}

export function isReservedImPeer(id: string): boolean {
  return RESERVED.has(id.trim().toLowerCase());
}
