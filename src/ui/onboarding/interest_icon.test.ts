/*
 * Checks which picture a tag's key and name lead to, comparing just the file name at the end of
 * the asset path.
 */
import { describe, expect, it } from 'vitest';
import { onboardingInterestIcon } from './interest_icon';

const file = (key: string, name: string) => onboardingInterestIcon(key, name)?.path.split('/').pop() ?? null;

describe('onboarding interest icons', () => {
  // The party_art row gets its icon from the second word of the key, before the name Heart is
  // tried.
  it.each([
    ['parties', 'Parties', 'interest_parties.svg'],
    ['art', 'Art', 'interest_art.svg'],
    ['yoga_class', 'Yoga Class', 'interest_exercise.svg'],
    ['board_games', 'Board Games', 'interest_games.svg'],
    ['coffee', 'Coffee', 'interest_cooking.svg'],
    ['', 'Late Night Brunch', 'interest_parties.svg'],
    ['theater', 'Theater', 'theater_fg.png'],
    ['smart_home', 'Smart Home', null],
    ['party_art', 'Heart', 'interest_art.svg'],
    ['', 'Startups', null],
  ])('%s / %s → %s', (key, name, want) => {
    expect(file(key, name)).toBe(want);
  });
});
