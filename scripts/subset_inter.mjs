// Writes the app's one Inter face: the variable font cut to the weights the app uses and to the
// characters it shows, with the metrics its fallback face needs to take the same room.
//   node scripts/subset_inter.mjs
// Run it again when a screen's text gains a character; scripts/inter_subset.test.ts fails until then.
import { readFileSync, writeFileSync } from 'node:fs';
import subsetFont from 'subset-font';
import { appCharacters } from './app_characters.mjs';

const SOURCE = 'node_modules/@fontsource-variable/inter/files/inter-latin-wght-normal.woff2';
const OUT = 'src/ui/core/themes/fonts/inter_variable_subset.woff2';
// The characters asked for, beside the font, so a test can tell when the screens need more.
const CHARS_OUT = 'src/ui/core/themes/fonts/inter_variable_subset.chars.txt';
// The app's text uses these weights (400 to 800); the axis keeps that span and no more.
const WEIGHTS = { min: 400, max: 800, default: 400 };
// Layout features the screens rely on: kerning, ligatures, tabular digits for counters and times.
const FEATURES = ['kern', 'liga', 'calt', 'tnum', 'ccmp', 'locl', 'mark', 'mkmk'];

const text = appCharacters();
const font = await subsetFont(readFileSync(SOURCE), text, {
  targetFormat: 'woff2',
  variationAxes: { wght: WEIGHTS },
  keepFeatures: FEATURES,
});
writeFileSync(OUT, font);
writeFileSync(CHARS_OUT, `${text}\n`);
console.log(`${OUT}: ${font.length} bytes, ${[...text].length} characters`);
