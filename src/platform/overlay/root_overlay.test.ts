/*
 * Drives the overlay without a host view, checking how modal entries settle their promises and how
 * the back picks which entry to close.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { RootOverlay } from './root_overlay';

const Blank = defineComponent({ render: () => null });

describe('RootOverlay', () => {
  it('resolves a dialog with the value it closes with, once', async () => {
    const overlay = new RootOverlay();
    const result = overlay.showDialog<string>(Blank);
    // The entry is inserted while the promise is being created, so it is already there to be
    // closed.
    const entry = overlay.entries.value[0];
    entry.remove('ok');
    entry.remove('again');
    await expect(result).resolves.toBe('ok');
    expect(overlay.entries.value).toEqual([]);
  });

  it('closes the topmost dismissible sheet on back and swallows the back under a fixed one', async () => {
    const overlay = new RootOverlay();
    const fixed = overlay.showDialog(Blank, { dismissible: false });
    const sheet = overlay.showBottomSheet(Blank);
    // A free entry on top must not take the back: the search skips it and finds the sheet, which
    // is dismissible by default.
    overlay.insert({ component: Blank });
    expect(overlay.handleBack()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    // The fixed dialog reports the back as handled yet stays, until its own removal settles it.
    expect(overlay.handleBack()).toBe(true);
    expect(overlay.entries.value.map((e) => e.layout)).toEqual(['modal', 'free']);
    overlay.entries.value[0].remove('done');
    await expect(fixed).resolves.toBe('done');
    expect(overlay.handleBack()).toBe(false);
  });
});
