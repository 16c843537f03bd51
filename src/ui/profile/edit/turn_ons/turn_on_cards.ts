export type TurnOnCardData = { key: string; label: string; description: string; asset: string };

const asset = (key: string) => `assets/images/edit_profile/turn_ons/${key}.png`;

/** The six cards, in grid order; the texts are the product's own, spelling included. */
export const TURN_ON_CARDS: readonly TurnOnCardData[] = [
  {
    key: 'kisses',
    label: 'Kisses',
    description: 'Your lips are perfectly\nmatched with mine',
    asset: asset('kisses'),
  },
  {
    key: 'bondage',
    label: 'Bondage',
    description: 'Tie up! Whip! Listen to theroar of wind!',
    asset: asset('bondage'),
  },
  {
    key: 'blindfolding',
    label: 'Blingfolding',
    description: 'When sight lost, other feeling srisen',
    asset: asset('blindfolding'),
  },
  {
    key: 'breakfast',
    label: 'Breakfast',
    description: 'Go to bite it, eat it and  taste it!',
    asset: asset('breakfast'),
  },
  {
    key: 'outdoors',
    label: 'Outdoors',
    description: "Let's lie in the wild, that drives me wild",
    asset: asset('outdoors'),
  },
  {
    key: 'biting',
    label: 'Biting',
    description: 'Bite it slightly, do you  feel how softitis?',
    asset: asset('biting'),
  },
];

const MAX_TURN_ONS = 5;

/** The stored keys the grid knows, in stored order, at most five. */
export function selectedFromStored(stored: readonly string[]): string[] {
  const known = new Set(TURN_ON_CARDS.map((c) => c.key));
  return [...new Set(stored.filter((k) => known.has(k)))].slice(0, MAX_TURN_ONS);
}

/** A tap on a card: the new selection, or null when a sixth is refused. */
export function toggleTurnOn(selected: readonly string[], key: string): string[] | null {
  if (selected.includes(key)) return selected.filter((k) => k !== key);
  if (selected.length >= MAX_TURN_ONS) return null;
  return [...selected, key];
}
