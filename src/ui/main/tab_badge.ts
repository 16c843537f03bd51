/** The chats badge: nothing below 1, the number up to 99, "99+" from 100. */
export function unreadBadgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count >= 100 ? '99+' : String(Math.floor(count));
}
