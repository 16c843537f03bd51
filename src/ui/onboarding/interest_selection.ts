import type { OnboardingTag } from '@/data/model/profile_records';

const MAX_INTERESTS = 5;

/** The one name selected when the list arrives: "Art" when there is such a tag, else the first. */
export function initialInterest(tags: readonly OnboardingTag[]): string[] {
  if (tags.length === 0) return [];
  return [tags.some((t) => t.name === 'Art') ? 'Art' : tags[0].name];
}

/** The selection after a tap, or "full" when a sixth name would be added. */
export function toggleInterest(selected: readonly string[], name: string): string[] | 'full' {
  if (selected.includes(name))
    return selected.length > 1 ? selected.filter((n) => n !== name) : [...selected];
  return selected.length < MAX_INTERESTS ? [...selected, name] : 'full';
}
