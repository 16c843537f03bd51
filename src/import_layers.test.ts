import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { parse } from 'vue/compiler-sfc';
import { describe, expect, it } from 'vitest';

// Layers import one way: ui → app → data → platform, with utils (pure helpers) usable from data up.
// Each import is resolved to the file it names, through the alias or a relative path alike, and
// tests are held to the same direction as the code beside them.
const SRC = dirname(fileURLToPath(import.meta.url));

/** What each layer may import besides itself. */
const ALLOWED: Record<string, readonly string[]> = {
  platform: [],
  utils: ['platform'],
  data: ['utils', 'platform'],
  app: ['data', 'utils', 'platform'],
  ui: ['app', 'data', 'utils', 'platform'],
};

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8');
  if (!path.endsWith('.vue')) return text;
  const { descriptor } = parse(text, { filename: path });
  return [descriptor.script?.content, descriptor.scriptSetup?.content].filter(Boolean).join('\n');
}

/** Every module a source names: static and dynamic imports and re-exports. */
function specifiers(source: string): string[] {
  return ts.preProcessFile(source, true, true).importedFiles.map((f) => f.fileName);
}

/** The file a specifier names inside src/, or undefined for a package or a file outside src/. */
function resolveInSrc(from: string, specifier: string): string | undefined {
  const path = specifier.startsWith('@/')
    ? join(SRC, specifier.slice(2))
    : specifier.startsWith('.')
      ? resolve(dirname(from), specifier)
      : undefined;
  return path !== undefined && !relative(SRC, path).startsWith('..') ? path : undefined;
}

/** The top folder under src/ a path sits in; files at the top (the start-up) are their own. */
function layerOf(path: string): string {
  const parts = relative(SRC, path).split(sep);
  return parts.length > 1 ? parts[0] : 'startup';
}

function upwardImports(files: readonly string[], read: (path: string) => string = scriptOf): string[] {
  const found: string[] = [];
  for (const file of files) {
    const from = layerOf(file);
    const isTest = /\.test\.ts$/.test(file);
    for (const specifier of specifiers(read(file))) {
      const target = resolveInSrc(file, specifier);
      if (target === undefined) continue;
      const to = layerOf(target);
      if (to === from) continue;
      const allowed =
        from === 'startup' ||
        (from === 'testing' && to !== 'startup') ||
        (to === 'testing' && isTest) ||
        (ALLOWED[from] ?? []).includes(to);
      if (!allowed) found.push(`${relative(SRC, file)} → ${specifier}`);
    }
  }
  return found;
}

describe('import layers', () => {
  it('finds an upward import through the alias, a relative path and a dynamic import alike', () => {
    const probe = (name: string) => join(SRC, name);
    const files = new Map([
      [probe('data/a.ts'), "import { x } from '../app/controllers/home_controller';"],
      [probe('utils/b.ts'), "export { y } from '@/data/config';"],
      [probe('platform/c.ts'), "const m = () => import('@/ui/routes/app_pages');"],
      [probe('app/d.ts'), "import '@/testing/auth_setup';"],
      [probe('ui/e.test.ts'), "import { s } from '@/testing/auth_setup'; import '../startup';"],
      [probe('app/f.ts'), "import { ref } from 'vue'; import { z } from './g'; import '@/data/config';"],
      [probe('data/g.test.ts'), "import { startTestServer } from '../../devserver/test_support';"],
    ]);
    expect(upwardImports([...files.keys()], (path) => files.get(path) ?? '')).toEqual([
      'data/a.ts → ../app/controllers/home_controller',
      'utils/b.ts → @/data/config',
      'platform/c.ts → @/ui/routes/app_pages',
      'app/d.ts → @/testing/auth_setup',
      'ui/e.test.ts → ../startup',
    ]);
  });

  it('holds in src/, tests included', () => {
    expect(upwardImports(sourceFiles(SRC))).toEqual([]);
  });

  it('keeps utils/ pure: no component, no reactive state, no registry', () => {
    const impure = sourceFiles(join(SRC, 'utils')).filter(
      (file) =>
        file.endsWith('.vue') ||
        specifiers(scriptOf(file)).some((s) => s === 'vue' || s === '@/platform/registry'),
    );
    expect(impure.map((file) => relative(SRC, file))).toEqual([]);
  });
});
