/*
 * Drives the report sheet through a mounted overlay host, from the `show` call to the promise it
 * returns, then checks the drag threshold function by itself. For the sheet tests a fresh
 * `RootOverlay` goes into the registry before the host mounts, because `show` looks it up there
 * when given no argument. `open` starts the sheet, lets it render and hands back the pending
 * result with a getter for the sheet element.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import OverlayHost from '@/platform/overlay/OverlayHost.vue';
import { RootOverlay } from '@/platform/overlay/root_overlay';
import { Registry } from '@/platform/registry';
import { ReportContentBottomSheet } from './report_content_sheet';
import { dragDismisses } from './report_sheet_drag';

const SHEET = '[data-key="report-sheet-001"]';

function pointer(type: string, y: number, timeStamp: number): Event {
  const e = new Event(type, { bubbles: true, cancelable: true });
  Object.assign(e, { pointerId: 1, pointerType: 'touch', button: 0, clientY: y });
  // `timeStamp` is a read-only getter on `Event`, so assigning to it would throw; defining it on
  // the instance lets the test set the times that velocity is worked out from.
  Object.defineProperty(e, 'timeStamp', { value: timeStamp });
  return e;
}

describe('ReportContentBottomSheet', () => {
  let overlay: RootOverlay;
  let host: VueWrapper;
  beforeEach(() => {
    overlay = Registry.put(new RootOverlay());
    host = mount(OverlayHost, { props: { overlay }, attachTo: document.body });
  });
  afterEach(() => {
    host.unmount();
    Registry.reset();
  });

  // The promise comes back inside an object because an async function that returned it directly
  // would wait for it, and so would not settle until the sheet closed.
  async function open(): Promise<{ result: Promise<string | null>; sheet: () => HTMLElement }> {
    const result = ReportContentBottomSheet.show();
    await flushPromises();
    return { result, sheet: () => host.find(SHEET).element as HTMLElement };
  }

  it('lists the seven reasons in order over a light barrier and answers the tapped label', async () => {
    const { result } = await open();
    expect(host.find('.cv-report-title').text()).toBe('Report Content');
    expect(host.findAll('.cv-report-pill').map((p) => p.text())).toEqual([
      'Not my type',
      "Fake profile! It's a guy",
      'Abusive behaviour or nudity',
      'Scam',
      'Sex services',
      'Sale or mentions of drugs',
      'Underage',
    ]);
    expect(host.find('[data-key="app-overlay-barrier-001"]').attributes('style')).toContain(
      'rgba(0, 0, 0, 0.22)',
    );
    await host.find('[data-key="report-sheet-reason-not-my-type-001"]').trigger('click');
    expect(await result).toBe('Not my type');
    expect(host.find(SHEET).exists()).toBe(false);
  });

  // The closures read `host` and `overlay` when they run; this table is built before `beforeEach`
  // has assigned either.
  it.each([
    ['Cancel', () => host.find('[data-key="report-sheet-cancel-btn-001"]').trigger('click')],
    ['a tap on the barrier', () => host.find('[data-key="app-overlay-barrier-001"]').trigger('click')],
    ['the back', () => overlay.handleBack()],
  ])('%s closes it without a reason', async (_name, dismiss) => {
    const { result } = await open();
    await dismiss();
    expect(await result).toBeNull();
  });

  it('a drag down closes it without a reason; a short drag springs back and taps nothing', async () => {
    const { result, sheet } = await open();
    // 30 px passes the 8 px slop, so the drag starts, but it stays under the 80 px minimum, and 30
    // px in 100 ms is 0.3 px/ms, under the 0.8 of a flick. Release therefore springs back.
    sheet().dispatchEvent(pointer('pointerdown', 500, 0));
    sheet().dispatchEvent(pointer('pointermove', 530, 100));
    await flushPromises();
    expect(sheet().style.transform).toBe('translateY(30px)');
    const pill = host.find('[data-key="report-sheet-reason-scam-001"]').element;
    pill.dispatchEvent(pointer('pointerup', 530, 200));
    // Stands for the click a browser sends after the finger lifts. The drag has marked it to be
    // swallowed; if it reached the pill, the sheet would close with "Scam" and the entry count
    // below would be 0.
    pill.dispatchEvent(new Event('click', { bubbles: true }));
    await flushPromises();
    expect(sheet().style.transform).toBe('');
    expect(overlay.entries.value).toHaveLength(1);

    // The last move covers 80 px in 200 ms, or 0.4 px/ms, too slow for a flick. Distance alone
    // closes the sheet: 640 - 500 = 140 px, past the 80 px minimum.
    sheet().dispatchEvent(pointer('pointerdown', 500, 1000));
    sheet().dispatchEvent(pointer('pointermove', 560, 1200));
    sheet().dispatchEvent(pointer('pointermove', 640, 1400));
    sheet().dispatchEvent(pointer('pointerup', 640, 1500));
    expect(await result).toBeNull();
  });

  it('answers none when no overlay is shown', async () => {
    // Passing an overlay with no host bypasses the mounted one in the registry, so `show` answers
    // before it inserts a sheet.
    expect(await ReportContentBottomSheet.show(new RootOverlay())).toBeNull();
  });
});

describe('dragDismisses', () => {
  // A height of 0 leaves the 80 px minimum in force; at 400 px the limit is 400 * 0.3 = 120, so
  // 100 stays and 121 closes. In the last row 20 px is short, but 1.2 px/ms exceeds 0.8.
  it.each([
    [79, 0, 0, false],
    [81, 0, 0, true],
    [100, 400, 0.2, false],
    [121, 400, 0.2, true],
    [20, 400, 1.2, true],
  ])('%d px of a %d px sheet at %d px/ms: %s', (offset, height, velocity, dismisses) => {
    expect(dragDismisses(offset, height, velocity)).toBe(dismisses);
  });
});
