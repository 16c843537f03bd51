import { computed } from 'vue';
import type { MissedRow } from '@/data/model/home/missed_row';
import { cardHeightFor, splitInterestRows } from './interest_rows';

/** What a host's card in the missed sheet and in the like history reads off its row. */
export function useMissedCard(row: () => MissedRow) {
  const tagRows = computed(() => splitInterestRows(row().interests));
  const height = computed(() => `calc(${cardHeightFor(tagRows.value.length)}px * var(--w, 1))`);
  // A host without a name yet is shown by its code.
  const nameLine = computed(() => (row().name !== '' ? `${row().name}, ${row().age}` : row().streamerCode));
  return { tagRows, height, nameLine };
}
