import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenImageShown } from './image_shown';

/** A card holding a network image still held invisible while it decodes. */
function pendingCard(): { card: HTMLElement; img: HTMLImageElement } {
  const card = document.createElement('div');
  const img = document.createElement('img');
  img.className = 'cv-network-image-img is-pending';
  card.append(img);
  document.body.append(card);
  return { card, img };
}

describe('whenImageShown', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('waits while the picture decodes and settles once it is shown, well before the limit', async () => {
    const { card, img } = pendingCard();
    let settled = false;
    const shown = whenImageShown(() => card, 60_000).then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    img.classList.remove('is-pending');
    await shown;
    expect(settled).toBe(true);
  });

  it('settles at once for a shown picture and at the limit for one that never shows', async () => {
    const { card, img } = pendingCard();
    img.classList.remove('is-pending');
    await whenImageShown(() => card, 60_000);

    vi.useFakeTimers();
    const { card: stuck } = pendingCard();
    let settled = false;
    void whenImageShown(() => stuck, 1500).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(1499);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});
