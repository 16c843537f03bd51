/*
 * Checks how the enabled, busy and tapWhenDisabled props of PrimaryRedButton combine to decide
 * whether a click emits tap, which image and class it shows, and how its height is written.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PrimaryRedButton from './PrimaryRedButton.vue';

describe('PrimaryRedButton', () => {
  // Busy wins over everything: it stops the tap even with tapWhenDisabled, which only lifts the
  // block set by enabled being false.
  it.each([
    [{ enabled: true }, true],
    [{ enabled: false }, false],
    [{ enabled: false, tapWhenDisabled: true }, true],
    [{ enabled: true, busy: true }, false],
    [{ enabled: false, busy: true, tapWhenDisabled: true }, false],
  ])('%j runs tap: %s', async (flags, runs) => {
    const w = mount(PrimaryRedButton, { props: { label: 'Continue', ...flags } });
    await w.trigger('click');
    // With no tap emitted, the lookup gives undefined, which counts as 0.
    expect(w.emitted('tap')?.length ?? 0).toBe(runs ? 1 : 0);
  });

  it('shows the active image and white label only when enabled and not busy', () => {
    // No enabled prop is passed, so this also holds the default to true; Vue would otherwise turn
    // an absent boolean prop into false.
    const active = mount(PrimaryRedButton, { props: { label: 'Go' } });
    expect(active.attributes('style')).toContain('confirm_btn_active.webp');
    expect(active.classes()).toContain('cv-red-btn--active');

    const disabled = mount(PrimaryRedButton, { props: { label: 'Go', enabled: false } });
    expect(disabled.attributes('style')).toContain('confirm_btn_normal.webp');
    expect(disabled.classes()).not.toContain('cv-red-btn--active');
    expect(disabled.text()).toBe('Go');
  });

  it('puts a spinner in place of the label while busy', () => {
    const w = mount(PrimaryRedButton, { props: { label: 'Go', busy: true } });
    expect(w.find('[role="progressbar"]').exists()).toBe(true);
    expect(w.text()).toBe('');
    // Busy alone switches to the normal image, though enabled keeps its default.
    expect(w.attributes('style')).toContain('confirm_btn_normal.webp');
  });

  it('takes a caller height unchanged and 60w without one', () => {
    // A caller's height is written in plain pixels and does not scale, while the default of 60
    // follows the root's width variable.
    expect(mount(PrimaryRedButton, { props: { label: 'Go', height: 48 } }).attributes('style')).toContain(
      'height: 48px',
    );
    expect(mount(PrimaryRedButton, { props: { label: 'Go' } }).attributes('style')).toContain(
      'calc(60px * var(--w, 1))',
    );
  });
});
