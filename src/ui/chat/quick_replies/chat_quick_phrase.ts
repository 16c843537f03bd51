import type { ApiClient } from '@/data/services/api_client';
import { isJsonMap } from '@/platform/json';

function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** One quick phrase of the composer's strip. */
export class ChatQuickPhrase {
  constructor(
    readonly id: string,
    /** "fixed_hi", "naughty", "common" or another kind. */
    readonly kind: string,
    readonly label: string,
  ) {}

  static fromJson(json: Record<string, unknown>): ChatQuickPhrase {
    return new ChatQuickPhrase(textForm(json.id), textForm(json.kind), textForm(json.label));
  }

  /** The pill's icon follows the kind as written. */
  get icon(): string {
    if (this.kind === 'fixed_hi') return 'assets/images/chat_icon3.png';
    if (this.kind === 'naughty') return 'assets/images/chat_icon4.png';
    return 'assets/images/chat_icon5.png';
  }

  /** A "naughty" pill sends a fresh flirty line from the server, never its label. */
  get isNaughty(): boolean {
    return this.kind.trim() === 'naughty';
  }
}

export const BUILT_IN_PHRASES: readonly ChatQuickPhrase[] = [
  new ChatQuickPhrase('hi_there', 'fixed_hi', 'Hi there'),
  new ChatQuickPhrase('naughty', 'naughty', 'Naughty'),
  new ChatQuickPhrase('common_0', 'common', 'What are you up to?'),
  new ChatQuickPhrase('common_1', 'common', 'You seem fun'),
];

export type PhraseApi = Pick<ApiClient, 'get'>;

/** The server's phrases with a non-blank label, in order; an answer without a list gives none. */
export async function fetchQuickPhrases(api: PhraseApi): Promise<ChatQuickPhrase[]> {
  const data = await api.get('/api/v1/chat/quick-phrases');
  const items = Array.isArray(data.items) ? data.items : [];
  return items
    .filter(isJsonMap)
    .map((m) => ChatQuickPhrase.fromJson(m))
    .filter((p) => p.label.trim() !== '');
}

export async function fetchFlirtyLine(api: PhraseApi): Promise<string> {
  const data = await api.get('/api/v1/chat/quick-phrases/flirty');
  const text = textForm(data.text).trim();
  if (text === '') throw new Error('empty flirty phrase');
  return text;
}
