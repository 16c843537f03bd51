import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appCharacters } from './app_characters.mjs';

const COVERED = readFileSync('src/ui/core/themes/fonts/inter_variable_subset.chars.txt', 'utf8').trimEnd();

describe('the bundled Inter subset', () => {
  it('was cut for every character the screens write (else run scripts/subset_inter.mjs)', () => {
    const missing = [...appCharacters()].filter((c) => !COVERED.includes(c));
    expect(missing).toEqual([]);
  });

  it('counts characters from screen sources but not from tests or emoji', () => {
    const root = mkdtempSync(join(tmpdir(), 'cv-chars-'));
    mkdirSync(join(root, 'ui'));
    writeFileSync(join(root, 'ui', 'Screen.vue'), '<template>Café ✨ Ω ąę</template>');
    writeFileSync(join(root, 'ui', 'screen.test.ts'), "expect('Ж')");
    const chars = appCharacters(root);
    expect([...'ΩąęA'].every((c) => chars.includes(c))).toBe(true);
    expect(chars.includes('Ж')).toBe(false);
    expect(chars.includes('✨')).toBe(false);
  });
});
