/*
 * Drives the in-app banner through a real overlay host under fake timers, with pointer events
 * standing in for the finger. Every test starts with Ann's banner already on screen and replaces
 * it with Bo's at a different moment: at rest, in mid-drag or in mid-exit. The banner keeps its
 * entry, timer and generation at module level, so each test has to clear them for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import OverlayHost from '@/platform/overlay/OverlayHost.vue';
import { RootOverlay } from '@/platform/overlay/root_overlay';
import { Registry } from '@/platform/registry';
import { InAppBanner } from './in_app_banner';

const from = (name: string) => ({ avatarUrl: '', gender: '', name, peerId: `id-${name}`, text: `hi from ${name}` });

let host: VueWrapper;

const banner = () => host.find<HTMLElement>('[data-key="in-app-banner-001"]');
const shownName = () => host.find('[data-key="in-app-banner-name-001"]').text();

/**
 * Each step of 17 ms is just over one 60 Hz frame, so the default three take 51 ms. The async
 * advance also lets pending Vue updates run.
 */
async function frames(n = 3): Promise<void> {
  for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(17);
}

async function finger(type: 'pointerdown' | 'pointermove' | 'pointerup', clientY: number): Promise<void> {
  await banner().trigger(type, { clientY, pointerId: 1 });
}

// The host must be mounted before `show`, which does nothing while the overlay is not mounted.
beforeEach(async () => {
  vi.useFakeTimers();
  const overlay = Registry.put(new RootOverlay());
  host = mount(OverlayHost, { props: { overlay } });
  InAppBanner.show(from('Ann'));
  await frames();
});

// Hiding comes first, while the overlay is still there to remove the entry from.
afterEach(() => {
  InAppBanner.hide();
  host.unmount();
  Registry.reset();
  vi.useRealTimers();
});

describe('a banner replaced by a newer one', () => {
  it('is replaced in the same view, which enters again from above the top edge', async () => {
    const first = banner().element;
    expect(first.style.transform).toBe('translateY(0px)');

    InAppBanner.show(from('Bo'));
    // Advancing by 0 ms renders the new props without reaching the next frame, so the starting
    // position above the edge can still be seen.
    await vi.advanceTimersByTimeAsync(0);
    // The same DOM element proves that the entry was updated, not removed and inserted again.
    expect(banner().element).toBe(first);
    expect(shownName()).toBe('Bo');
    expect(first.style.transform).toBe('translateY(-115%)');
    expect(first.style.transition).toBe('none');
    await frames();
    expect(first.style.transform).toBe('translateY(0px)');
    expect(first.style.opacity).toBe('1');
  });

  it('replaced mid-drag, sits still under the finger that dragged the old one and stays its full 3 s', async () => {
    await vi.advanceTimersByTimeAsync(2000);
    await finger('pointerdown', 200);
    await finger('pointermove', 140);
    expect(banner().element.style.transform).toBe('translateY(-60px)');

    InAppBanner.show(from('Bo'));
    await frames();
    // The finger is now 100 px above where it went down, past the 48 px that would send a banner
    // out. Bo's stays because the gesture began on Ann's.
    await finger('pointermove', 100);
    await finger('pointerup', 100);
    await frames();
    expect(shownName()).toBe('Bo');
    expect(banner().element.style.transform).toBe('translateY(0px)');

    // About 100 ms have passed since the replacement.
    await vi.advanceTimersByTimeAsync(2800);
    // 51 + 51 + 2800 = 2902 ms since the replacement, still under 3000; the next 100 ms pass it.
    expect(banner().exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(banner().exists()).toBe(false);
  });

  it('replaced mid-exit, shows in full and is not dismissed when the old exit would have ended', async () => {
    await finger('pointerdown', 200);
    await finger('pointermove', 140);
    // Released 60 px up, beyond the 48 px limit, so Ann's banner starts its exit.
    await finger('pointerup', 140);
    expect(banner().element.style.opacity).toBe('0');

    await vi.advanceTimersByTimeAsync(100);
    InAppBanner.show(from('Bo'));
    await frames();
    expect(banner().element.style.opacity).toBe('1');
    expect(banner().element.style.transform).toBe('translateY(0px)');
    // Long enough for the old exit to end, yet far short of Bo's own 3 s, so a banner missing here
    // would have been taken down by its predecessor.
    await vi.advanceTimersByTimeAsync(500);
    expect(shownName()).toBe('Bo');

    // The new banner takes a finger as the first did.
    await finger('pointerdown', 200);
    await finger('pointermove', 150);
    await finger('pointerup', 150);
    // Less than a second has passed since Bo's appeared, so the drag removed it, not the timer.
    await vi.advanceTimersByTimeAsync(280);
    expect(banner().exists()).toBe(false);
  });
});
