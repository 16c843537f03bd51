/*
 * Feeds blur, focus and visibility events to `PageCaptureGuard` and records the callbacks it makes
 * in one list. The list shows both the order of the callbacks and that repeated events add
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { PageCaptureGuard } from './page_capture_guard';

class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  hide(): void {
    this.visibilityState = 'hidden';
    this.dispatchEvent(new Event('visibilitychange'));
  }
  show(): void {
    this.visibilityState = 'visible';
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

async function guarded(page = new FakePage(), win = new EventTarget()) {
  const events: string[] = [];
  const guard = new PageCaptureGuard({ window: win, document: page });
  await guard.startCallbacks({
    screenshotTaken: () => events.push('screenshot'),
    recordingStarted: () => events.push('cover'),
    recordingStopped: () => events.push('uncover'),
  });
  await guard.listenRecording();
  return { guard, page, win, events };
}

describe('PageCaptureGuard', () => {
  it('covers while the page is hidden or out of focus, once per change', async () => {
    const { page, win, events } = await guarded();
    // Hiding covers, and the blur changes nothing as the page is already exposed. Showing it again
    // leaves the focus missing, so the cover stays until the focus event.
    page.hide();
    win.dispatchEvent(new Event('blur'));
    page.show();
    expect(events).toEqual(['cover']);
    win.dispatchEvent(new Event('focus'));
    win.dispatchEvent(new Event('focus'));
    expect(events).toEqual(['cover', 'uncover']);
  });

  // No event is fired here: `listenRecording` evaluates the state itself once its listeners are
  // attached.
  it('covers at once when protection starts in a hidden page', async () => {
    const page = new FakePage();
    page.visibilityState = 'hidden';
    const { events } = await guarded(page);
    expect(events).toEqual(['cover']);
  });

  it('stops reacting once it stops listening or loses its callbacks', async () => {
    const { guard, page, win, events } = await guarded();
    await guard.stopRecording();
    page.hide();
    expect(events).toEqual([]);
    // Listening again starts from a focused, unexposed state and then finds the page still hidden,
    // which gives the one cover.
    await guard.listenRecording();
    expect(events).toEqual(['cover']);
    // The event listeners stay attached; only the target of their reports is gone.
    await guard.removeCallbacks();
    page.show();
    win.dispatchEvent(new Event('blur'));
    expect(events).toEqual(['cover']);
  });

  it('works in the real page too', async () => {
    // `undefined` selects the default fake page, so only the window is real.
    const { guard, events } = await guarded(undefined, window);
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    await guard.stopRecording();
    window.dispatchEvent(new Event('blur'));
    expect(events).toEqual(['cover', 'uncover']);
  });
});
