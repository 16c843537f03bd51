const DIR = 'assets/images/interest_figma/';

export type InterestAsset = { kind: 'vector' | 'raster'; path: string };

const VECTORS: Record<string, readonly string[]> = {
  interest_art: ['art', 'design'],
  interest_photography: ['photography'],
  interest_pets: ['pets', 'dogs', 'cats'],
  interest_parties: ['parties', 'brunch'],
  interest_reading: ['reading', 'writing', 'tea'],
  interest_exercise: ['exercise', 'yoga', 'running', 'swimming'],
  interest_music: ['music', 'concerts'],
  interest_games: ['games', 'gaming'],
  interest_movies: ['movies'],
  interest_traveling: ['traveling', 'travel', 'beach'],
  interest_fitness: ['fitness'],
  interest_dance: ['dance', 'dancing'],
  interest_cooking: ['cooking', 'food', 'coffee', 'tacos'],
};

const RASTERS: Record<string, readonly string[]> = {
  adventure_fg: ['adventure', 'hiking', 'camping'],
  theater_fg: ['theater'],
  outdoor_fg: ['outdoor'],
};

const TABLE = new Map<string, InterestAsset>([
  ...Object.entries(VECTORS).flatMap(([file, labels]) =>
    labels.map((l): [string, InterestAsset] => [l, { kind: 'vector', path: `${DIR}${file}.svg` }]),
  ),
  ...Object.entries(RASTERS).flatMap(([file, labels]) =>
    labels.map((l): [string, InterestAsset] => [l, { kind: 'raster', path: `${DIR}${file}.png` }]),
  ),
]);

export const INTEREST_CIRCLE = `${DIR}_circle.svg`;

/**
 * The app's own icon of a label. The whole label must match an entry ("party" is not "art"), in
 * lower case but untrimmed, so "art " finds nothing.
 */
export function interestAssetFor(label: string): InterestAsset | null {
  return TABLE.get(label.toLowerCase()) ?? null;
}

/** The letter tile's text: the first code point of the trimmed label, upper-cased; "?" when empty. */
export function interestLetter(label: string): string {
  const first = [...label.trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}
