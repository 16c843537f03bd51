import type { Plugin } from 'vite';
import { builtPagePlugin, type Bundle } from './built_page_plugin.ts';

/** The chunks `name` imports statically, itself first, leaving out those the entry already loads. */
function chunksOf(bundle: Bundle, name: string): string[] {
  const chunk = (file: string) => {
    const f = bundle[file];
    return f?.type === 'chunk' ? f : null;
  };
  const closure = (roots: string[]) => {
    const into = new Set<string>();
    const stack = [...roots];
    while (stack.length > 0) {
      const file = stack.pop()!;
      if (into.has(file)) continue;
      into.add(file);
      stack.push(...(chunk(file)?.imports ?? []));
    }
    return into;
  };
  const files = Object.keys(bundle);
  const entry = closure(files.filter((f) => chunk(f)?.isEntry));
  const root = files.find((f) => chunk(f)?.name === name && !entry.has(f));
  if (root === undefined) throw new Error(`no chunk named ${name} to preload`);
  return [...closure([root])].filter((f) => !entry.has(f));
}

/**
 * Writes the chunk named `chunkName`, what it imports and their styles into the built page as
 * inert links; the page's first-screen script (built with the app) turns them into preloads for a
 * returning member whose stored profile is complete, and a signed-out visitor or one still in
 * onboarding fetches none of them.
 */
export function firstScreenPreloadPlugin(chunkName: string): Plugin {
  return builtPagePlugin('cv-first-screen-preload', (_html, bundle, base) => {
    const scripts = chunksOf(bundle, chunkName);
    const styles = scripts.flatMap((file) => {
      const f = bundle[file];
      return f.type === 'chunk' ? [...(f.viteMetadata?.importedCss ?? [])] : [];
    });
    const link = (rel: string, file: string, as?: string) => ({
      tag: 'link',
      attrs: { 'data-cv-first-screen': rel, href: `${base}${file}`, ...(as && { as }), crossorigin: '' },
      injectTo: 'head' as const,
    });
    return [
      ...styles.map((file) => link('preload', file, 'style')),
      ...scripts.map((file) => link('modulepreload', file)),
    ];
  });
}
