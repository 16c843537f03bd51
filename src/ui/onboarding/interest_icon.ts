import { interestAssetFor, type InterestAsset } from '@/ui/core/badges/interest_icons';

/**
 * The app's own icon of an onboarding tag, matched by whole words of its key, then of its name:
 * "yoga_class" is exercise and "Board Games" is games, while "parties" never turns into "art".
 */
export function onboardingInterestIcon(key: string, name: string): InterestAsset | null {
  const candidates = [
    key.toLowerCase(),
    name.toLowerCase().replace(/ /g, ''),
    name.toLowerCase().replace(/ /g, '_'),
  ];
  for (const candidate of candidates) {
    const whole = interestAssetFor(candidate);
    if (whole) return whole;
    for (const word of candidate.split(/[\s_-]+/)) {
      const found = word === '' ? null : interestAssetFor(word);
      if (found) return found;
    }
  }
  return null;
}
