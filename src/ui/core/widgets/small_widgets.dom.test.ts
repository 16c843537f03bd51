/*
 * Checks three small display components by mounting each with bare props and reading its classes,
 * attributes, text or emitted events. No parent holds state for them, so what changes after a
 * click is the component's own doing.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import CvPillSwitch from './CvPillSwitch.vue';
import GradientPillButton from './GradientPillButton.vue';
import SectionHeader from './SectionHeader.vue';

describe('CvPillSwitch', () => {
  it('asks for the other value and does not move by itself', async () => {
    const w = mount(CvPillSwitch, { props: { modelValue: true } });
    await w.trigger('click');
    // The event carries the opposite of the prop, while the class stays on because `modelValue` is
    // still true. The switch moves only once `setProps` plays the parent and passes the new value.
    expect(w.emitted('update:modelValue')).toEqual([[false]]);
    expect(w.classes()).toContain('cv-switch--on');
    await w.setProps({ modelValue: false });
    expect(w.classes()).not.toContain('cv-switch--on');
    expect(w.attributes('aria-checked')).toBe('false');
  });
});

describe('GradientPillButton', () => {
  // An explicit `fontSize` wins over `compact`. `compact` alone gives 11px scaled by the CSS
  // variable `--w`, which counts as 1 where it is not set; with neither, the label is 14px.
  it.each([
    [{ compact: true, fontSize: 18 }, '18px'],
    [{ compact: true }, 'calc(11px * var(--w, 1))'],
    [{}, '14px'],
  ])('%j sets the label size %s', (props, size) => {
    const w = mount(GradientPillButton, { props: { label: 'Say Hi', ...props } });
    expect(w.find('.cv-pill-label').attributes('style')).toContain(`font-size: ${size}`);
  });

  it('is tappable only with an onTap', async () => {
    const onTap = vi.fn();
    const tappable = mount(GradientPillButton, { props: { label: 'Go', onTap } });
    await tappable.trigger('click');
    expect(onTap).toHaveBeenCalledTimes(1);
    // Without a handler the button is natively disabled, so the browser sends it no clicks.
    expect(mount(GradientPillButton, { props: { label: 'Go' } }).attributes('disabled')).toBeDefined();
  });
});

describe('SectionHeader', () => {
  it('puts no space before the suffix when the accent is empty', () => {
    const w = mount(SectionHeader, { props: { title: 'Your', accent: '', suffix: '!' } });
    // The suffix follows the title directly, and the accent element is left out rather than
    // rendered empty.
    expect(w.find('.cv-section-title').text()).toBe('Your!');
    expect(w.find('.cv-section-accent').exists()).toBe(false);
  });

  it('separates the accent by one space and shows the subtitle only when given', () => {
    const w = mount(SectionHeader, { props: { title: 'Who', accent: 'likes you' } });
    // Compares raw text because `text()` trims the ends and would hide a stray space after the
    // accent when there is no suffix.
    expect(w.find('.cv-section-title').element.textContent).toBe('Who likes you');
    expect(w.find('.cv-section-subtitle').exists()).toBe(false);
  });
});
