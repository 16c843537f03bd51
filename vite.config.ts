import { fileURLToPath, URL } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { compressAssets } from './scripts/compress_assets.ts';
import { eagerCompilePlugin } from './scripts/eager_compile_plugin.ts';
import { entryScriptPlugin } from './scripts/entry_script_plugin.ts';
import { firstScreenChunks } from './scripts/first_screen_chunks.ts';
import { entryShellPlugin, FIRST_SCREEN_SCRIPT_HASH } from './scripts/entry_shell_plugin.ts';
import { fontPreloadPlugin } from './scripts/font_preload_plugin.ts';
import { inlineEntryCssPlugin } from './scripts/inline_entry_css_plugin.ts';
import { firstScreenPreloadPlugin } from './scripts/first_screen_preload_plugin.ts';
import { pagFramePlugin } from './scripts/pag_frame_plugin.ts';
import { pageScriptPlugin } from './scripts/page_script_plugin.ts';

const ENV_PREFIX = ['API_BASE_URL', 'ZIM_APP_ID', 'GOOGLE_SERVER_CLIENT_ID', 'DEV_MODE', 'CV_'];
const DEFAULT_API_BASE_URL = 'https://api.corvanta.app';
const DEFAULT_GEOCODER_BASE_URL = 'https://geocode.corvanta.app';
const LOOPBACK = /^(127\.0\.0\.1|localhost|\[::1\])$/;

function originOf(address: string | undefined, fallback: string): URL {
  const v = (address ?? '').trim();
  return new URL(v === '' ? fallback : v);
}

/**
 * The page's Content-Security-Policy, from the build-time settings: scripts only from the app
 * (WebAssembly for the image cache and the gift players) and, by their hashes, the inline scripts
 * that pick the first screen's shell or the splash and the ones built with the app
 * (`builtScriptHashes`), which start a returning member's first screen; connections and images only to the
 * API, its IM socket and the object storage. The storage origin is `CV_STORAGE_ORIGIN`, or, for a
 * local stand-in, the port after the API's. Vue writes inline style attributes, hence styles inline.
 */
export function contentSecurityPolicy(
  env: Record<string, string | undefined>,
  builtScriptHashes: readonly string[] = [],
): string {
  const api = originOf(env.API_BASE_URL, DEFAULT_API_BASE_URL);
  const im = `${api.protocol === 'https:' ? 'wss:' : 'ws:'}//${api.host}`;
  const storage = (env.CV_STORAGE_ORIGIN ?? '').trim();
  const storageOrigins = storage !== '' ? [new URL(storage).origin] : [];
  if (storage === '' && LOOPBACK.test(api.hostname) && api.port !== '') {
    storageOrigins.push(`${api.protocol}//${api.hostname}:${Number(api.port) + 1}`);
  }
  const geocoder = originOf(env.CV_GEOCODER_BASE_URL, DEFAULT_GEOCODER_BASE_URL).origin;
  const remote = [api.origin, ...storageOrigins];
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", FIRST_SCREEN_SCRIPT_HASH, ...builtScriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${remote.join(' ')}`,
    `media-src 'self' blob: ${remote.join(' ')}`,
    `connect-src 'self' ${[...new Set([...remote, im, geocoder])].join(' ')}`,
    "font-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/**
 * Fills the policy into the page's own meta tag, which comes right after the character set; it is
 * made when the page is, once the inline scripts built with the app are known.
 */
function cspPlugin(policy: () => string): Plugin {
  return {
    name: 'cv-content-security-policy',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('__CV_CONTENT_SECURITY_POLICY__', policy()),
    },
  };
}

/** The build number: `CV_BUILD_NUMBER` when the build sets one, else the commit count of the tree. */
function buildNumber(): string {
  const given = (process.env.CV_BUILD_NUMBER ?? '').trim();
  if (given !== '') return given;
  try {
    return execFileSync('git', ['rev-list', '--count', 'HEAD'], { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

const source = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url));
const chunks = firstScreenChunks(
  source('main.ts'),
  [
    source('member_services.ts'),
    source('ui/routes/member_screens.ts'),
    source('ui/main/MainShell.vue'),
    source('ui/home/HomeDeckScreen.vue'),
  ],
  ['LoginEntryView', 'EmailLoginView', 'EmailRegisterView', 'PhoneLoginView', 'PhoneVerifyView'].map((name) =>
    source(`ui/auth/${name}.vue`),
  ),
);

// A returning member's first screen is asked for by the page itself, before the app's script arrives.
const firstScreenRequests = pageScriptPlugin(
  'cv-first-screen-requests',
  source('early_first_screen.ts'),
  'runInPage',
);

const packageVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

// Build-time settings keep their own names; the CV_ prefix holds the settings we named ourselves.
// Development builds also carry the browser tests' probe page; production builds leave it out.
export default defineConfig(({ mode }) => ({
  plugins: [
    // Every component is written with <script setup>: the runtime needs no options API.
    vue({ features: { optionsAPI: false } }),
    pagFramePlugin(),
    entryShellPlugin(),
    fontPreloadPlugin(/inter_variable_subset-[\w-]+\.woff2$/),
    inlineEntryCssPlugin(),
    firstScreenPreloadPlugin('first_screen'),
    entryScriptPlugin(),
    firstScreenRequests,
    cspPlugin(() =>
      contentSecurityPolicy(
        loadEnv(mode, process.cwd(), ENV_PREFIX),
        [firstScreenRequests.hash()].filter((h) => h !== null),
      ),
    ),
    // The conversation's first drawing runs nearly all of its chunk, right after the history arrives.
    eagerCompilePlugin(['ChatConversationScreen']),
    compressAssets(),
  ],
  envPrefix: ENV_PREFIX,
  define: {
    'import.meta.env.CV_APP_VERSION': JSON.stringify(packageVersion),
    'import.meta.env.CV_BUILD_NUMBER': JSON.stringify(buildNumber()),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    // The browsers members use; Safari before 18 reads only the prefixed backdrop-filter, Chromium
    // only the standard one, so the minifier must keep both.
    cssTarget: ['chrome111', 'edge111', 'firefox114', 'safari16.4', 'ios16.4'],
    sourcemap: false,
    // bench/bundle_budget.ts reads which chunks each route needs from the manifest.
    manifest: true,
    rolldownOptions: {
      // Log lines print only in development builds: a production bundle leaves the calls out, and
      // the lines' text with them.
      ...(mode !== 'development' && { treeshake: { manualPureFunctions: ['LogD', 'LogI', 'LogW', 'LogE'] } }),
      ...(mode === 'development' && {
        input: { main: 'index.html', mediaProbe: 'e2e/fixtures/media_probe.html' },
      }),
      output: {
        codeSplitting: {
          groups: [
            { name: chunks.app, debugName: 'app', priority: 4, includeDependenciesRecursively: false },
            {
              name: chunks.firstScreen,
              debugName: 'first_screen',
              priority: 1,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
}));
