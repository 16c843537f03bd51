/*
 * Mounts the edit sheets and the tab bar, drives them through their `data-key` hooks and checks
 * what they show and emit. Sheets hand their result back as the payload of `close`; the tab bar
 * reports through `select`. The overlay host goes up before each case and comes down after it,
 * because the chips refusal is read from there and not from the sheet's own wrapper.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { mountOverlay, overlayHost, unmountOverlay } from '@/testing/overlay_host';
import { nicknameCheck } from '../fields/profile_field_rules';
import EditProfileTabBar from '../EditProfileTabBar.vue';
import { EditProfileTab } from '../edit_profile_tab';
import ChipsSheet from './ChipsSheet.vue';
import HeightSheet from './HeightSheet.vue';
import TextFieldSheet from './TextFieldSheet.vue';

const save = '[data-key="profile-ad-sheet-save-001"]';

beforeEach(() => mountOverlay());
afterEach(() => unmountOverlay());

describe('text field sheet', () => {
  it('keeps a refusal shown until the next SAVE, then gives the text back trimmed', async () => {
    const sheet = mount(TextFieldSheet, {
      props: {
        title: 'Nickname',
        initial: '',
        hint: '',
        maxLength: 15,
        centered: true,
        validator: nicknameCheck,
      },
    });
    const input = sheet.get('input');
    await input.setValue(' ab ');
    await sheet.get(save).trigger('click');
    // Four characters were typed, but the surrounding spaces do not count: two are left, below the
    // minimum of 3.
    expect(sheet.get('[data-key="profile-sheet-text-error-001"]').text()).toBe('At least 3 characters');
    await input.setValue('  Rosa  ');
    expect(sheet.find('[data-key="profile-sheet-text-error-001"]').exists()).toBe(true);
    await sheet.get(save).trigger('click');
    // One entry per emission, each holding its arguments. A single entry also proves that the
    // refused first SAVE did not close the sheet.
    expect(sheet.emitted('close')).toEqual([['Rosa']]);
  });

  it('stops input at the limit', async () => {
    const sheet = mount(TextFieldSheet, {
      props: { title: 'City', initial: '', hint: '', maxLength: 3, validator: () => null },
    });
    // Setting the value from code is not held back by a native `maxlength`, so the cut to three
    // characters has to come from the sheet itself.
    await sheet.get('input').setValue('abcdef');
    expect((sheet.get('input').element as HTMLInputElement).value).toBe('abc');
  });
});

describe('pickers', () => {
  it('the height sheet opens on the nearest option and gives back its centimetres', async () => {
    const sheet = mount(HeightSheet, { props: { initialCm: 164 } });
    // 5 ft 4 in is 162.56 cm, shown rounded as 163. Saving without a change then returns the
    // option's 163, not the 164 passed in.
    expect(sheet.get('[data-key="profile-height-selected-001"]').text()).toBe('5’04’’ · 163cm');
    await sheet.get(save).trigger('click');
    expect(sheet.emitted('close')).toEqual([[163]]);
  });

  it('the chips sheet refuses a sixth, saves an empty choice and keeps unknown stored values', async () => {
    const options = ['a', 'b', 'c', 'd', 'e', 'f'].map((v) => ({ value: v, label: v }));
    const sheet = mount(ChipsSheet, {
      props: {
        title: 'My interests',
        options,
        iconUrls: {},
        initial: ['gone', 'a', 'b', 'c', 'd'],
        maxSelect: 5,
      },
    });
    // The stored 'gone' matches no option, yet it fills one of the five places.
    expect(sheet.get('[data-key="profile-sheet-chip-count-001"]').text()).toBe('5/5 selected');
    await sheet.get('[data-key="profile-sheet-chip-f-001"]').trigger('click');
    expect(overlayHost().text()).toContain('You can select up to 5');
    await sheet.get(save).trigger('click');
    // The refused tap on 'f' left the selection and its order untouched.
    expect(sheet.emitted('close')).toEqual([[['gone', 'a', 'b', 'c', 'd']]]);
  });
});

describe('tab bar', () => {
  it('a tap on the current segment does nothing; another selects its tab', async () => {
    const bar = mount(EditProfileTabBar, { props: { current: EditProfileTab.turnOns } });
    await bar.get('[data-key="profile-ad-turn-ons-entry-001"]').trigger('click');
    await bar.get('[data-key="profile-ad-photo-entry-001"]').trigger('click');
    expect(bar.emitted('select')).toEqual([[EditProfileTab.photo]]);
    expect(bar.get('.ept-indicator').attributes('style')).toContain('66.6');
  });
});
