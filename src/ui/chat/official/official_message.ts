import type { ZimMappedMessage } from '@/data/services/zim/zim_mapped_message';
import { AppTime } from '@/utils/app_time';

/** One official message as the screen shows it. */
export class OfficialMessage {
  constructor(
    /** The IM message id; may be empty. */
    readonly id: string,
    readonly text: string,
    /** ISO 8601. */
    readonly time: string,
    readonly sentAtMs: number,
  ) {}

  get displayText(): string {
    return this.text.trim();
  }

  static fromZim(m: ZimMappedMessage): OfficialMessage {
    const text =
      m.text.trim() !== ''
        ? m.text
        : m.type === 'image'
          ? '[Photo]'
          : m.type === 'video'
            ? '[Video]'
            : m.text;
    return new OfficialMessage(m.id, text, m.sentAt.toISOString(), m.sentAt.getTime());
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** A bubble's time: "HH:mm" on New York's clock; a bare "9:05" stays as written; anything else unchanged. */
export function formatOfficialTime(text: string): string {
  if (text === '') return '';
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) {
    const trimmed = text.trim();
    return /^\d{1,2}:\d{2}$/.test(trimmed) ? trimmed : text;
  }
  const t = AppTime.toNY(ms);
  return `${two(t.hour)}:${two(t.minute)}`;
}
