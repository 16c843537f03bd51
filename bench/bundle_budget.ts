// Prints, per entry route, the gzip and brotli bytes of JS and CSS needed before its first frame
// (the route's screen and what that screen loads as it mounts: the shell's first tab), and for
// every other route the bytes of its own chunks beyond the start-up and the home tab's, against
// the budgets. Then it opens a cold "/main/home" of the same production bundle in Chromium and
// counts everything fetched before the first card, workers and their wasm included.
// Run: E2E_PORT=8850 E2E_DIST=dist-i27b npx tsx bench/bundle_budget.ts
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { coldHomeFetches } from './support/cold_start';
import { DIST, PORT } from './support/devserver';
import { buildProduction } from './support/prod_build';

type Chunk = { file: string; name?: string; isEntry?: boolean; imports?: string[]; css?: string[] };
type Manifest = Record<string, Chunk>;

const ENTRY_ROUTES = ['/login', '/main/home', '/chats/:streamerId', '/profile/edit'];
const BUDGET_JS = new Map([
  ['/login', 100_000],
  ['/main/home', 155_000],
]);
const BUDGET_OWN_JS = 55_000;
const BUDGET_REQUESTS = 30;
const ROUTE_TABLE = 'src/ui/routes/app_pages.ts';
const MEMBER_SCREENS = 'src/ui/routes/member_screens.ts';
const SHELL_TABS = 'src/ui/main/main_tab_pages.ts';

const base = `http://127.0.0.1:${PORT}`;
const outDir = buildProduction(base, `${DIST}-prod`);
const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
type Packed = { gzip: number; brotli: number };
const packCache = new Map<string, Packed>();
/** A built file's bytes as the server sends it: gzip at level 9 and brotli at quality 11. */
const packed = (file: string): Packed => {
  let size = packCache.get(file);
  if (size === undefined) {
    const bytes = readFileSync(join(outDir, file));
    size = {
      gzip: gzipSync(bytes, { level: 9 }).length,
      brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    };
    packCache.set(file, size);
  }
  return size;
};
const gzipBytes = (file: string) => packed(file).gzip;
const brotliBytes = (file: string) => packed(file).brotli;

/** The chunk keys a chunk needs before it runs: itself and its static imports, transitively. */
function closure(keys: readonly string[], into = new Set<string>()): Set<string> {
  for (const key of keys) {
    if (into.has(key) || !manifest[key]) continue;
    into.add(key);
    closure(manifest[key].imports ?? [], into);
  }
  return into;
}

function weigh(keys: Iterable<string>): { js: number; jsBrotli: number; css: number } {
  let js = 0;
  let jsBrotli = 0;
  const css = new Set<string>();
  for (const key of keys) {
    js += gzipBytes(manifest[key].file);
    jsBrotli += brotliBytes(manifest[key].file);
    for (const file of manifest[key].css ?? []) css.add(file);
  }
  return { js, jsBrotli, css: [...css].reduce((sum, f) => sum + gzipBytes(f), 0) };
}

// A module imported both statically and on demand lands in a shared chunk keyed by its name; the
// shell and the deck are built into the first screen's chunk (vite.config.ts).
const FIRST_SCREEN = ['src/ui/main/MainShell.vue', 'src/ui/home/HomeDeckScreen.vue'];
function chunkOf(modulePath: string): string | undefined {
  if (manifest[modulePath]) return modulePath;
  const name = FIRST_SCREEN.includes(modulePath)
    ? 'first_screen'
    : modulePath.replace(/^.*\//, '').replace(/\.\w+$/, '');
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

// The route table names each screen through lazyScreen(() => import('...')), or, for a screen only
// a signed-in member opens, lazyScreen(memberScreen('Name')) with the import under that name in the
// member's screens; helpers such as soon() or mainShell() name theirs in their own bodies.
function routeScreens(): Map<string, string[]> {
  const source = readFileSync(ROUTE_TABLE, 'utf8');
  const memberImports = new Map(
    [...readFileSync(MEMBER_SCREENS, 'utf8').matchAll(/(\w+): \(\) => import\('@\/([^']+)'\)/g)].map((m) => [
      m[1],
      m[2],
    ]),
  );
  const modules = new Map<string, string>();
  for (const m of source.matchAll(/const (\w+) = lazyScreen\(\s*\(\) => import\('@\/([^']+)'\),?\s*\)/g)) {
    modules.set(m[1], `src/${m[2]}`);
  }
  for (const m of source.matchAll(/const (\w+) = lazyScreen\(memberScreen\('(\w+)'\)\)/g)) {
    const imported = memberImports.get(m[2]);
    if (imported !== undefined) modules.set(m[1], `src/${imported}`);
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
    // The shell and the deck share one chunk: name it once.
    return [...new Set(tabScreen === undefined ? keys : [...keys, tabScreen])];
  };
  // The table alone: the last route's text must not run on into what follows it.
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
const startup = closure([entryKey]);
const screens = routeScreens();

console.log(`bundle budget of ${outDir} (gzip level 9; brotli quality 11)`);
console.log('\nbefore the first frame of an entry route (its screen and what the screen loads on mount):');
let over = 0;
const verdict = (js: number, budget: number | undefined) => {
  if (budget === undefined) return '';
  if (js > budget) over += 1;
  return js <= budget ? `  ok (≤ ${kb(budget)})` : `  OVER ${kb(budget)}`;
};
for (const route of ENTRY_ROUTES) {
  const keys = screens.get(route) ?? [];
  const { js, jsBrotli, css } = weigh(closure(keys, new Set(startup)));
  console.log(
    `  ${route.padEnd(34)} JS ${kb(js).padStart(9)} (br ${kb(jsBrotli).padStart(9)})  CSS ${kb(css).padStart(8)}${verdict(js, BUDGET_JS.get(route))}`,
  );
  console.log(`    entry + ${keys.map((k) => manifest[k].name ?? k).join(' + ')}`);
}

const homeBase = closure(screens.get('/main/home') ?? [], new Set(startup));
console.log(
  `\neach route's own chunks beyond the start-up and the home tab (budget ${kb(BUDGET_OWN_JS)} of JS):`,
);
for (const [route, keys] of screens) {
  if (route === '/main/home' || route === '/login') continue;
  const own = [...closure(keys)].filter((k) => !homeBase.has(k));
  const { js, jsBrotli, css } = weigh(own);
  console.log(
    `  ${route.padEnd(34)} JS ${kb(js).padStart(9)} (br ${kb(jsBrotli).padStart(9)})  CSS ${kb(css).padStart(8)}${verdict(js, BUDGET_OWN_JS)}`,
  );
}

// What a cold start of the home tab really fetches, the image cache's worker and wasm included.
const cold = await coldHomeFetches(outDir);
const local = cold.before.filter((u) => u.startsWith(`${base}/`) && !u.includes('/api/'));
const byKind = new Map<string, { files: number; gzip: number; brotli: number }>();
for (const url of local) {
  // A route's address is the page itself.
  const path = new URL(url).pathname.slice(1);
  const file = existsSync(join(outDir, path)) && path !== '' ? path : 'index.html';
  const kind = /\.(\w+)$/.exec(file)?.[1] ?? 'html';
  const sum = byKind.get(kind) ?? { files: 0, gzip: 0, brotli: 0 };
  const size = packed(file);
  byKind.set(kind, { files: sum.files + 1, gzip: sum.gzip + size.gzip, brotli: sum.brotli + size.brotli });
}
const jsBefore = byKind.get('js')?.gzip ?? 0;
console.log(
  `\ncold "/main/home" in Chromium, fetched before the first card (${cold.firstCardMs.toFixed(0)} ms):`,
);
for (const [kind, sum] of [...byKind].sort((a, b) => b[1].gzip - a[1].gzip))
  console.log(
    `  ${kind.padEnd(8)} ${String(sum.files).padStart(3)} files  ${kb(sum.gzip).padStart(9)} gzip  ${kb(sum.brotli).padStart(9)} br`,
  );
console.log(
  `  requests before the first card: ${cold.before.length} (API ${cold.before.length - local.length}); by quiet: ${cold.untilQuiet}`,
);
console.log(`  JS before the first card${verdict(jsBefore, BUDGET_JS.get('/main/home'))}`);
if (cold.before.length > BUDGET_REQUESTS) over += 1;
console.log(`  requests ${cold.before.length <= BUDGET_REQUESTS ? 'ok' : 'OVER'} (≤ ${BUDGET_REQUESTS})`);
for (const url of process.env.BENCH_DETAIL ? cold.before : []) console.log(`    ${url}`);
console.log(over === 0 ? '\nevery figure within its budget' : `\n${over} figure(s) OVER budget`);
