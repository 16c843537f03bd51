/*
 * Mounts the text field and checks, through its DOM and emitted events, the error line, read-only
 * taps, the filtering of edits and the attributes of the inner input.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import RoundedInput from './RoundedInput.vue';

const base = { modelValue: '', testKey: 'form-email-input-001' };

describe('RoundedInput', () => {
  it('keeps the error line one space high without an error, and borders in red with one', async () => {
    const w = mount(RoundedInput, { props: { ...base, errorText: '' } });
    expect(w.find('.cv-input-error').text()).toBe('');
    // `text()` trims, so it reports an empty string for this line; only the raw `textContent`
    // shows the space that gives the empty line its height.
    expect(w.find('.cv-input-error').element.textContent).toBe(' ');
    expect(w.find('[data-key="form-email-input-001"]').classes()).not.toContain('cv-input-box--error');
    await w.setProps({ errorText: 'Please enter a valid email' });
    expect(w.find('.cv-input-error').text()).toBe('Please enter a valid email');
    expect(w.find('[data-key="form-email-input-001"]').classes()).toContain('cv-input-box--error');
  });

  it('runs onTap for a tap on the box beside the text when read-only', async () => {
    const onTap = vi.fn();
    const w = mount(RoundedInput, { props: { ...base, readOnly: true, onTap }, attachTo: document.body });
    await w.find('[data-key="form-email-input-001"]').trigger('click');
    await w.find('input').trigger('click');
    // One call for the box and one for the input. A click on the input must count once, not a
    // second time as it bubbles.
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(w.find('input').attributes('readonly')).toBeDefined();
    w.unmount();
  });

  it('hands each edit through the formatters and the length limit', async () => {
    const digits = (t: string) => t.replace(/\D/g, '');
    const w = mount(RoundedInput, { props: { ...base, maxLength: 4, inputFormatters: [digits] } });
    const input = w.find('input');
    // Formatters run before the limit: "12a345" becomes "12345" and is then cut to "1234". Cutting
    // first would give "12a3" and end as "123".
    await input.setValue('12a345');
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['1234']);
    // The emitted value is not fed back as `modelValue` here, so the field itself has to put the
    // shortened text into the element.
    expect((input.element as HTMLInputElement).value).toBe('1234');
  });

  it('hides the text when obscure and asks for the right keyboard', () => {
    const w = mount(RoundedInput, { props: { ...base, obscure: true, keyboardType: 'phone' } });
    expect(w.find('input').attributes('type')).toBe('password');
    expect(w.find('input').attributes('inputmode')).toBe('tel');
  });
});
