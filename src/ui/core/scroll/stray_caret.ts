/**
 * Drops the collapsed selection that a tap on text leaves behind, unseen, outside any field: while
 * a page holds a caret, the browser lays the page out and works out the caret's place on every
 * frame, which a scrolling list cannot spare. A selection the member can see, or a caret in the
 * field they are typing in, is left alone.
 */
export function dropStrayCaret(doc: Document = document): void {
  const selection = doc.getSelection();
  if (selection?.type !== 'Caret') return;
  const active = doc.activeElement;
  const typing =
    active instanceof HTMLInputElement ||
    active instanceof HTMLTextAreaElement ||
    (active instanceof HTMLElement && active.isContentEditable);
  if (!typing) selection.removeAllRanges();
}
