/*
 * Tests the picker by replacing the click on its file input, since no real chooser can open here.
 * Each fake click answers once with a change or cancel event, so every pick needs its own answer
 * set up beforehand. The video test also injects a fixed length in place of the metadata probe.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserMediaPicker } from './browser_media_picker';

/** Answers the next chooser the picker opens with `files`, or with a cancel when null. */
function answerChooser(files: File[] | null): void {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
    // The answer comes after click has returned, as a real chooser's would.
    queueMicrotask(() => {
      if (files === null) {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      // An own property hides the input's built-in files accessor, which does not accept a plain
      // array.
      Object.defineProperty(this, 'files', { value: files });
      this.dispatchEvent(new Event('change'));
    });
  });
}

const photo = (name: string) => new File([new Uint8Array(4)], name, { type: 'image/jpeg' });

// The spies sit on the shared input prototype and would otherwise carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('browser media picker', () => {
  it('opens the camera through capture and leaves no input behind', async () => {
    const seen: HTMLInputElement[] = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
      seen.push(this);
      queueMicrotask(() => this.dispatchEvent(new Event('cancel')));
    });
    expect(await new BrowserMediaPicker().pickImage('camera')).toBeNull();
    expect(seen[0]?.getAttribute('capture')).toBe('environment');
    expect(seen[0]?.accept).toBe('image/*');
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('hands over at most the limit of several photos', async () => {
    // The fake hands over three files whatever the input allows, so the picker itself must cut the
    // list to two.
    answerChooser([photo('a.jpg'), photo('b.jpg'), photo('c.jpg')]);
    const files = await new BrowserMediaPicker().pickImages({ limit: 2 });
    expect(files.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg']);
  });

  it('refuses a video over its length limit', async () => {
    // A length of 61,000 ms is over the 60,000 limit and rejects, but fits within 90,000.
    const picker = new BrowserMediaPicker({ probeDuration: async () => 61_000 });
    answerChooser([new File([new Uint8Array(4)], 'v.mp4', { type: 'video/mp4' })]);
    await expect(picker.pickVideo({ source: 'gallery', maxDurationMs: 60_000 })).rejects.toMatchObject({
      kind: 'tooLong',
    });
    answerChooser([new File([new Uint8Array(4)], 'v.mp4', { type: 'video/mp4' })]);
    expect((await picker.pickVideo({ source: 'gallery', maxDurationMs: 90_000 }))?.name).toBe('v.mp4');
  });
});
