const WANT_LABELS: ReadonlyMap<string, string> = new Map([
  ['short_term', 'Short-term fling'],
  ['long_term', 'Long-term commitment'],
]);

const ACCEPT_LABELS: ReadonlyMap<string, string> = new Map([
  ['flirt', 'Flirt online'],
  ['ease_loneliness', 'Ease loneliness'],
  ['chat', 'Find someone to chat with'],
  ['long_partner', 'Find a long-term partner'],
  ['family', 'Start a family'],
]);

/** A want code as its label; a value that is no code is shown as it is. */
export function chatIntentWantLabel(code: string | null | undefined): string {
  const v = (code ?? '').trim();
  return WANT_LABELS.get(v) ?? v;
}

/** A list of accept codes (comma, bar or full-width comma between them) as one line of labels. */
export function chatIntentAcceptLabel(codes: string | null | undefined): string {
  const v = (codes ?? '').trim();
  if (v === '') return '';
  return v
    .split(/[,|，]/)
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => ACCEPT_LABELS.get(p) ?? p)
    .join(', ');
}
