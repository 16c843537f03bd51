import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const SHELL = fileURLToPath(new URL('../src/ui/auth/entry_shell.html', import.meta.url));
const PUBLIC = fileURLToPath(new URL('../public', import.meta.url));
const PLACEHOLDER = '<!--cv-entry-shell-->';

/**
 * Runs before the first paint: with a stored session the first route is not the sign-in entry, so
 * the page shows the splash instead of the entry's shell. The keys are the session's preferences
 * (`cv.auth_user_id`, and the access token where an older install kept it there).
 */
export const FIRST_SCREEN_SCRIPT =
  "try{if(localStorage.getItem('cv.auth_user_id')!==null||localStorage.getItem('cv.auth_access_token')!==null)document.documentElement.classList.add('cv-signed-in')}catch(e){}";

/** The script's hash, which the page's policy names so that this inline script alone may run. */
export const FIRST_SCREEN_SCRIPT_HASH = `'sha256-${createHash('sha256').update(FIRST_SCREEN_SCRIPT).digest('base64')}'`;

/**
 * The shell's vector art goes into the page itself: drawn in the first frame without a request of
 * its own, and never fetched for a member whose first screen is not the entry. As text, not
 * base64, so the page's compression shrinks it like the markup around it.
 */
function inlineArt(markup: string): string {
  return markup.replace(/src="(\/assets\/[^"]+\.svg)"/g, (_, path: string) => {
    const svg = encodeURIComponent(readFileSync(`${PUBLIC}${path}`, 'utf8'));
    return `src="data:image/svg+xml,${svg}"`;
  });
}

/**
 * Puts the sign-in entry's static shell into the page at `<!--cv-entry-shell-->`, its styles in the
 * head, and the script that picks the shell or the splash first in the head.
 */
export function entryShellPlugin(): Plugin {
  return {
    name: 'cv-entry-shell',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (ctx.path !== '/index.html') return undefined;
        if (!html.includes(PLACEHOLDER)) throw new Error(`index.html has no ${PLACEHOLDER}`);
        const source = readFileSync(SHELL, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
        const style = /<style>([\s\S]*?)<\/style>/.exec(source)?.[1] ?? '';
        const markup = inlineArt(source.replace(/<style>[\s\S]*?<\/style>/, '').trim());
        return {
          html: html.replace(PLACEHOLDER, markup),
          tags: [
            { tag: 'script', children: FIRST_SCREEN_SCRIPT, injectTo: 'head' },
            { tag: 'style', children: style, injectTo: 'head' },
          ],
        };
      },
    },
  };
}
