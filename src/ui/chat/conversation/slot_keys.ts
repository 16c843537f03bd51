/**
 * Gives each drawn row a slot number to be keyed by, so that a row scrolled out hands its element
 * to the row scrolled in instead of one being destroyed and another made. A row that stays drawn
 * keeps its slot; a new row takes a freed slot that last showed a row of its kind (the same
 * bubble on the same side, so that nothing inside is made anew), else the lowest slot freed.
 */
export class SlotKeys {
  private slots = new Map<string, number>();
  private kinds = new Map<number, string>();

  assign(keys: readonly string[], kindOf: (index: number) => string = () => ''): number[] {
    const next = new Map<string, number>();
    const taken = new Set<number>();
    for (const key of keys) {
      const slot = this.slots.get(key);
      if (slot !== undefined) {
        next.set(key, slot);
        taken.add(slot);
      }
    }
    const freed = new Map<string, number[]>();
    for (const [slot, kind] of this.kinds) {
      if (taken.has(slot)) continue;
      const list = freed.get(kind);
      if (list) list.push(slot);
      else freed.set(kind, [slot]);
    }
    for (const list of freed.values()) list.sort((a, b) => b - a);
    let free = 0;
    const out = keys.map((key, i) => {
      const kept = next.get(key);
      if (kept !== undefined) return kept;
      const kind = kindOf(i);
      let slot = freed.get(kind)?.pop();
      while (slot !== undefined && taken.has(slot)) slot = freed.get(kind)?.pop();
      if (slot === undefined) {
        while (taken.has(free)) free++;
        slot = free;
      }
      taken.add(slot);
      next.set(key, slot);
      return slot;
    });
    const kinds = new Map<number, string>();
    out.forEach((slot, i) => kinds.set(slot, kindOf(i)));
    this.slots = next;
    this.kinds = kinds;
    return out;
  }
}
