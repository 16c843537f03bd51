/*
 * Mounts the chip with an empty `iconUrl` and checks that the tag's key and name alone decide
 * between an icon file and the fallback letter.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import InterestChip from './InterestChip.vue';

const chip = (name: string, key: string) =>
  mount(InterestChip, { props: { tag: { name, key, iconUrl: '' }, selected: false } });

describe('interest chip', () => {
  it.each([
    ['Parties', 'parties', 'interest_parties.svg'],
    ['Art', 'art', 'interest_art.svg'],
    ['Yoga Class', 'yoga_class', 'interest_exercise.svg'],
  ])('%s shows its own icon', (name, key, file) => {
    const w = chip(name, key);
    // The leading slash and the `$` pin the whole file name and leave its folder free.
    expect(w.find('img').attributes('src')).toMatch(new RegExp(`/${file}$`));
    expect(w.attributes('data-key')).toBe(`onboarding-step3-interest-${key}-001`);
  });

  it('a tag without a matching icon shows its letter', () => {
    expect(chip('Startups', 'startups').find('.cv-interest-letter').text()).toBe('S');
  });
});
