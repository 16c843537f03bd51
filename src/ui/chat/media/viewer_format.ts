const two = (n: number) => String(n).padStart(2, '0');

/** The countdown: whole minutes left (not capped at 59), a colon and the seconds within the minute. */
export function countdownText(leftMs: number): string {
  const total = Math.max(0, Math.floor(leftMs / 1000));
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

/** Video times: MM:SS below an hour, HH:MM:SS from an hour on. */
export function videoTimeText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(Math.floor(total / 60))}:${two(s)}`;
}

/** An address as it may be logged: signed addresses lose their query. */
export function withoutQuery(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? url : url.slice(0, i);
}

/** Why a video address cannot be played, or null when it can. */
export function videoAddressError(url: string): string | null {
  const u = url.trim();
  if (u === '') return 'No video URL';
  try {
    const parsed = new URL(u);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? null : 'Invalid video URL';
  } catch {
    return 'Invalid video URL';
  }
}
