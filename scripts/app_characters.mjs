// The characters the app's own screens can show: printable ASCII and Latin-1 (members' names and
// the service's texts), the typographic punctuation of the app's strings, and every character
// written in the screens' sources. Others (emoji, other scripts) come from the system's fonts.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const SOURCES = 'src';
const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i));
const BASE = [...range(0x20, 0x7e), ...range(0xa0, 0xff), ...'‘’‚“”„–—…•·′″€£¥™←→↑↓✓×÷−'];

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (/\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) yield path;
  }
}

// Characters Inter draws that a screen's source names; control characters and emoji are left out.
const DRAWN = /[\p{L}\p{N}\p{P}\p{S}\p{Zs}]/u;
const EMOJI = /\p{Extended_Pictographic}/u;

/** The sorted, distinct characters, as one string. */
export function appCharacters(root = SOURCES) {
  const chars = new Set(BASE);
  for (const file of sourceFiles(root)) {
    for (const c of readFileSync(file, 'utf8')) if (DRAWN.test(c) && !EMOJI.test(c)) chars.add(c);
  }
  return [...chars].sort((a, b) => a.codePointAt(0) - b.codePointAt(0)).join('');
}
