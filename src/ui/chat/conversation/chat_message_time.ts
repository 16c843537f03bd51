/*
 * Labels an instant with only as much of the date as the reader needs, and decides when two
 * messages are far enough apart for a divider.
 */
import { AppTime, type CalendarDate } from '@/utils/app_time';

const DIVIDER_GAP_MS = 300_000;

const two = (n: number) => String(n).padStart(2, '0');

function dayNumber(d: CalendarDate): number {
  return Math.floor(Date.UTC(d.year, d.month - 1, d.day) / 86_400_000);
}

/** The chat's time labels, read on New York's clock, and the rule for where they go. */
export const ChatMessageTime = {
  format(time: Date, now: number = Date.now()): string {
    const t = AppTime.toNY(time);
    const today = AppTime.toNY(now);
    const hm = `${two(t.hour)}:${two(t.minute)}`;
    // This counts calendar days, not elapsed hours, so 23:59 yesterday gives 1 even just after
    // midnight. A future day goes negative and falls through to the dated forms.
    const days = dayNumber(today) - dayNumber(t);
    if (days === 0) return hm;
    if (days === 1) return `昨天 ${hm}`;
    if (t.year === today.year) return `${two(t.month)}月${two(t.day)}日 ${hm}`;
    return `${t.year}年${two(t.month)}月${two(t.day)}日 ${hm}`;
  },

  shouldShowDivider(a: Date, b: Date): boolean {
    return Math.abs(a.getTime() - b.getTime()) >= DIVIDER_GAP_MS;
  },
};
