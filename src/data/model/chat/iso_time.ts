const ISO_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** An ISO-8601 date or date-time as a Date; anything else (including the lenient forms `Date.parse` takes) is null. */
export function parseIsoTime(text: string | null): Date | null {
  if (text === null) return null;
  const t = text.trim();
  if (!ISO_TIME.test(t)) return null;
  const ms = Date.parse(t.replace(' ', 'T').replace(',', '.'));
  return Number.isNaN(ms) ? null : new Date(ms);
}
