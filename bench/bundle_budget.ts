// Prints, per entry route, the gzip (and brotli) bytes of JS and CSS needed before its first frame (the route's
// screen and what that screen loads as it mounts: the shell's first tab), and for every other route
// the bytes of its own chunks beyond the start-up and the home tab's, against the budgets.
// Run: npx vite build --outDir dist-bench && npx tsx bench/bundle_budget.ts dist-bench
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

type Chunk = { file: string; name?: string; isEntry?: boolean; imports?: string[]; css?: string[] };
type Manifest = Record<string, Chunk>;

const ENTRY_ROUTES = ['/login', '/main/home', '/chats/:streamerId', '/profile/edit'];
const BUDGET_JS = new Map([
  ['/login', 100_000],
  ['/main/home', 155_000],
]);
const BUDGET_OWN_JS = 55_000;
const ROUTE_TABLE = 'src/ui/routes/app_pages.ts';
const SHELL_TABS = 'src/ui/main/main_tab_pages.ts';

const outDir = process.argv[2] ?? 'dist';
const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
type Sizes = { gzip: number; brotli: number };
const sizeCache = new Map<string, Sizes>();
// Brotli at the quality the build writes its copies with, which is what the server sends.
const compressedBytes = (file: string): Sizes => {
  let size = sizeCache.get(file);
  if (size === undefined) {
    const raw = readFileSync(join(outDir, file));
    size = {
      gzip: gzipSync(raw, { level: 9 }).length,
      brotli: brotliCompressSync(raw, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
      }).length,
    };
    sizeCache.set(file, size);
  }
  return size;
};

/** The chunk keys a chunk needs before it runs: itself and its static imports, transitively. */
function closure(keys: readonly string[], into = new Set<string>()): Set<string> {
  for (const key of keys) {
    if (into.has(key) || !manifest[key]) continue;
    into.add(key);
    closure(manifest[key].imports ?? [], into);
  }
  return into;
}

function weigh(keys: Iterable<string>): { js: number; css: number; jsBr: number; cssBr: number } {
  const files = new Set<string>();
  const css = new Set<string>();
  for (const key of keys) {
    files.add(manifest[key].file);
    for (const file of manifest[key].css ?? []) css.add(file);
  }
  const sum = (set: Set<string>, kind: keyof Sizes) =>
    [...set].reduce((total, f) => total + compressedBytes(f)[kind], 0);
  return {
    js: sum(files, 'gzip'),
    css: sum(css, 'gzip'),
    jsBr: sum(files, 'brotli'),
    cssBr: sum(css, 'brotli'),
  };
}

// A module imported both statically and on demand lands in a shared chunk keyed by its name.
function chunkOf(modulePath: string): string | undefined {
  if (manifest[modulePath]) return modulePath;
  const name = modulePath.replace(/^.*\//, '').replace(/\.\w+$/, '');
  return Object.keys(manifest).find(
    (k) => k.startsWith('_') && manifest[k].name === name && k.endsWith('.js'),
  );
}

// The shell loads its first tab's screen on mount, on demand: each tab names it in an import().
function shellTabScreens(): Map<string, string> {
  const source = readFileSync(SHELL_TABS, 'utf8');
  const out = new Map<string, string>();
  const starts = [...source.matchAll(/tab: MainTab\.(\w+)/g)];
  starts.forEach((m, i) => {
    const text = source.slice(m.index, starts[i + 1]?.index ?? source.length);
    const imported = /import\('@\/([^']+)'\)/.exec(text)?.[1];
    const module = imported === undefined ? undefined : `src/${imported}`;
    const key = module === undefined ? undefined : chunkOf(module);
    if (key !== undefined) out.set(m[1], key);
  });
  return out;
}

// The route table names each screen through lazyScreen(() => import('...')); helpers such as
// soon() or mainShell() name theirs in their own bodies.
function routeScreens(): Map<string, string[]> {
  const source = readFileSync(ROUTE_TABLE, 'utf8');
  const modules = new Map<string, string>();
  for (const m of source.matchAll(/const (\w+) = lazyScreen\(\s*\(\) => import\('@\/([^']+)'\),?\s*\)/g)) {
    modules.set(m[1], `src/${m[2]}`);
  }
  const named = (text: string) => [...modules.keys()].filter((id) => new RegExp(`\\b${id}\\b`).test(text));
  const helpers = new Map<string, string[]>();
  for (const m of source.matchAll(/^function (\w+)\([\s\S]*?^}/gm)) helpers.set(m[1], named(m[0]));
  const tabs = shellTabScreens();
  const screensOf = (text: string) => {
    const ids = new Set(named(text));
    for (const [helper, used] of helpers)
      if (new RegExp(`\\b${helper}\\(`).test(text)) used.forEach((u) => ids.add(u));
    const keys = [...ids].map((id) => chunkOf(modules.get(id)!)).filter((key) => key !== undefined);
    const tab = /mainShell\(MainTab\.(\w+)\)/.exec(text)?.[1];
    const tabScreen = tab === undefined ? undefined : tabs.get(tab);
    return tabScreen === undefined ? keys : [...keys, tabScreen];
  };
  const start = source.indexOf('const routes');
  const table = source.slice(start, source.indexOf('\n];', start));
  const starts = [...table.matchAll(/page\('([^']+)'/g)];
  const out = new Map<string, string[]>();
  starts.forEach((m, i) => {
    const text = table.slice(m.index, starts[i + 1]?.index ?? table.length);
    out.set(m[1], screensOf(text));
  });
  return out;
}

const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'));
if (!entryKey) throw new Error(`no index.html entry in ${outDir}/.vite/manifest.json`);
const base = closure([entryKey]);
const screens = routeScreens();

console.log(`bundle budget of ${outDir} (gzip level 9, budgets on gzip; brotli quality 11 beside it)`);
console.log('\nbefore the first frame of an entry route (its screen and what the screen loads on mount):');
let over = 0;
const verdict = (js: number, budget: number | undefined) => {
  if (budget === undefined) return '';
  if (js > budget) over += 1;
  return js <= budget ? `  ok (≤ ${kb(budget)})` : `  OVER ${kb(budget)}`;
};
for (const route of ENTRY_ROUTES) {
  const keys = screens.get(route) ?? [];
  const { js, css, jsBr, cssBr } = weigh(closure(keys, new Set(base)));
  console.log(
    `  ${route.padEnd(34)} JS ${kb(js).padStart(9)}  CSS ${kb(css).padStart(8)}  br JS ${kb(jsBr).padStart(9)}  CSS ${kb(cssBr).padStart(8)}${verdict(js, BUDGET_JS.get(route))}`,
  );
  console.log(`    entry + ${keys.map((k) => manifest[k].name ?? k).join(' + ')}`);
}

const homeBase = closure(screens.get('/main/home') ?? [], new Set(base));
console.log(
  `\neach route's own chunks beyond the start-up and the home tab (budget ${kb(BUDGET_OWN_JS)} of JS):`,
);
for (const [route, keys] of screens) {
  if (route === '/main/home' || route === '/login') continue;
  const own = [...closure(keys)].filter((k) => !homeBase.has(k));
  const { js, css, jsBr, cssBr } = weigh(own);
  console.log(
    `  ${route.padEnd(34)} JS ${kb(js).padStart(9)}  CSS ${kb(css).padStart(8)}  br JS ${kb(jsBr).padStart(9)}  CSS ${kb(cssBr).padStart(8)}${verdict(js, BUDGET_OWN_JS)}`,
  );
}
console.log(over === 0 ? '\nevery route within its budget' : `\n${over} route(s) OVER budget`);
