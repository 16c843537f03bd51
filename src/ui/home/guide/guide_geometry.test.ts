import { describe, expect, it } from 'vitest';
import { litButtonRect } from './guide_geometry';

describe('lit button of the guide', () => {
  // Buttons of 50 with a gap of 12: three make 174 high, four 236.
  it.each([
    ['three buttons: like is the first', 174, 1, 300],
    ['four buttons: like is the second', 236, 1, 362],
    ['four buttons: Rush Chat is the fourth', 236, 3, 486],
  ])('%s', (_name, height, slot, top) => {
    expect(litButtonRect({ left: 310, top: 300, width: 50, height }, slot, 12)).toEqual({
      left: 310,
      top,
      width: 50,
      height: 50,
    });
  });

  it.each([
    { left: 0, top: 0, width: 0, height: 100 },
    { left: Number.NaN, top: 0, width: 50, height: 100 },
    null,
  ])('draws nothing without a valid column %#', (rail) => {
    expect(litButtonRect(rail, 1, 12)).toBeNull();
  });
});
