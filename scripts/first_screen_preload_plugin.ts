import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { builtPagePlugin, type Bundle } from './built_page_plugin.ts';

/**
 * Runs in the head after the script that marks a stored session: for a member whose stored
 * profile is complete (the deck is the first screen) the links below it become real preloads, so
 * the shell's and the deck's chunk and styles download beside the app's own script instead of
 * after it has started. A signed-out visitor or one still in onboarding fetches none of them.
 */
export const FIRST_SCREEN_PRELOAD_SCRIPT =
  "try{if(document.documentElement.classList.contains('cv-signed-in')&&JSON.parse(localStorage.getItem('cv.auth_profile_completed')||'{}').v===true)for(var l of document.querySelectorAll('link[data-cv-first-screen]'))l.rel=l.dataset.cvFirstScreen}catch(e){}";

/** The script's hash, which the page's policy names so that it may run inline. */
export const FIRST_SCREEN_PRELOAD_SCRIPT_HASH = `'sha256-${createHash('sha256').update(FIRST_SCREEN_PRELOAD_SCRIPT).digest('base64')}'`;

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
 * inert links, with the script that turns them into preloads for a returning member.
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
      { tag: 'script', children: FIRST_SCREEN_PRELOAD_SCRIPT, injectTo: 'head' as const },
    ];
  });
}
