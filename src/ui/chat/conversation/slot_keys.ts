/**
 * Gives each drawn row a slot number to be keyed by, so that a row scrolled out hands its element
 * to the row scrolled in instead of one being destroyed and another made. A row that stays drawn
 * keeps its slot; new rows take the slots freed, lowest first.
 */
export class SlotKeys {
  private slots = new Map<string, number>();

  assign(keys: readonly string[]): number[] {
    const next = new Map<string, number>();
    const taken = new Set<number>();
    for (const key of keys) {
      const slot = this.slots.get(key);
      if (slot !== undefined) {
        next.set(key, slot);
        taken.add(slot);
      }
    }
    let free = 0;
    const out = keys.map((key) => {
      const kept = next.get(key);
      if (kept !== undefined) return kept;
      while (taken.has(free)) free++;
      taken.add(free);
      next.set(key, free);
      return free;
    });
    this.slots = next;
    return out;
  }
}
