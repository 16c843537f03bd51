/**
 * Turns a millisecond timestamp into a short label by trying the nearest calendar day first and
 * falling through to longer dates.
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A conversation row's time in the device's zone: 09:05 today, "Yesterday", 03/14 this year, else 2023/03/14. */
export function formatConversationTime(ms: number, now: number = Date.now()): string {
  // Written as a negation so that NaN is turned away too; `ms < 1` would let it through.
  if (!(ms >= 1)) return '';
  const t = new Date(ms);
  const today = new Date(now);
  if (sameDay(t, today)) return `${two(t.getHours())}:${two(t.getMinutes())}`;
  // On the first of a month this asks for day 0, which `Date` resolves to the last day of the
  // month before.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(t, yesterday)) return 'Yesterday';
  if (t.getFullYear() === today.getFullYear()) return `${two(t.getMonth() + 1)}/${two(t.getDate())}`;
  return `${t.getFullYear()}/${two(t.getMonth() + 1)}/${two(t.getDate())}`;
}
