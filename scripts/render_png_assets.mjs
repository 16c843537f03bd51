// Renders public/assets/icons/png_src/**/*.svg to the PNG at the same path under public/assets/,
// or, for the art the first screens show, to WebP (or the SVG itself, for vector art).
//   node scripts/render_png_assets.mjs [root] [path prefix …]
// With prefixes ("images/tab4_back", "images/default_avatar/"), only the matching sources render.
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { readFileSync, readdirSync, statSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const root = process.argv[2] ?? 'public/assets';
const only = process.argv.slice(3);
const src = join(root, 'icons/png_src');
const scales = {
  'images/login_entry/login_entry_bg': 1,
  'images/auth_bg': 1,
  'images/home_back': 1,
  'images/likes_empty/empty_bg': 1,
  'images/tab4_back': 1,
  // Shown at most 375 wide (a cover in the photo carousel), so the 400-wide design at ×1 is enough.
  'images/default_avatar/avatar_man': 1,
  'images/default_avatar/avatar_queer': 1,
  'images/default_avatar/avatar_woman': 1,
  'images/home_loading/loading_heart': 3,
};
// Large soft gradients: Chromium dithers them, and the noise is what makes such a PNG big.
// Rounding each channel to 128 levels removes it; on these dark, slow gradients no band shows.
const posterized = new Set([
  'images/login_entry/login_entry_bg',
  'images/auth_bg',
  'images/home_back',
  'images/likes_empty/empty_bg',
  'images/tab4_back',
  'images/default_avatar/avatar_man',
  'images/default_avatar/avatar_queer',
  'images/default_avatar/avatar_woman',
  'images/home_surprise/surprise_full',
]);
// The first screens load these before anything else: WebP, a fraction of the
// PNG's bytes, or the vector source where the art scales by itself.
const formats = {
  'images/login_entry/login_entry_bg': 'webp',
  'images/auth_bg': 'webp',
  'images/login_entry/confirm_btn_active': 'webp',
  'images/login_entry/confirm_btn_normal': 'webp',
  'images/login_entry/dropdown_bg': 'webp',
  'images/login_entry/otp_box': 'webp',
  'images/login_entry/imgImage6_corvanta_logo': 'svg',
  // The main shell's backdrops and the cards' fallback pictures, on screen with the deck's first card.
  'images/home_back': 'webp',
  'images/tab4_back': 'webp',
  'images/default_avatar/avatar_man': 'webp',
  'images/default_avatar/avatar_queer': 'webp',
  'images/default_avatar/avatar_woman': 'webp',
  'images/onboarding/gender_man_off': 'svg',
  'images/onboarding/gender_man_on': 'svg',
  'images/onboarding/gender_queer_off': 'svg',
  'images/onboarding/gender_queer_on': 'svg',
  'images/onboarding/gender_woman_off': 'svg',
  'images/onboarding/gender_woman_on': 'svg',
};
const WEBP_QUALITY = 0.9;
const LEVELS = 128;
const steps = Array.from({ length: LEVELS }, (_, i) => (i / (LEVELS - 1)).toFixed(4)).join(' ');
const POSTERIZE = `<svg width="0" height="0" style="position:absolute"><filter id="posterize" color-interpolation-filters="sRGB"><feComponentTransfer>${['R', 'G', 'B', 'A'].map((c) => `<feFunc${c} type="discrete" tableValues="${steps}"/>`).join('')}</feComponentTransfer></filter></svg>`;

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* walk(p);
    else if (p.endsWith('.svg')) yield p;
  }
}

// Without a colour emoji font Chromium draws an empty box, and that box would be baked into the art.
const EMOJI_FONT = 'Noto Color Emoji';
let fonts = '';
try {
  fonts = execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' });
} catch {
  // fc-list itself is missing: no font can be confirmed.
}
if (!fonts.split('\n').some((line) => line.split(',').includes(EMOJI_FONT))) {
  console.error(
    `The font "${EMOJI_FONT}" is missing (Debian: apt-get install fonts-noto-color-emoji); nothing rendered.`,
  );
  process.exit(1);
}

/** Re-encodes a rendered PNG as WebP with the browser's own encoder. */
async function toWebp(page, png) {
  const base64 = await page.evaluate(
    async ([data, quality]) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext('2d').drawImage(bitmap, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/webp', quality });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    },
    [png.toString('base64'), WEBP_QUALITY],
  );
  return Buffer.from(base64, 'base64');
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
for (const file of walk(src)) {
  const rel = relative(src, file).replace(/\.svg$/, '');
  if (only.length > 0 && !only.some((prefix) => rel.startsWith(prefix))) continue;
  const svg = readFileSync(file, 'utf8');
  const format = formats[rel] ?? 'png';
  if (format === 'svg') {
    const out = join(root, `${rel}.svg`);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, svg.trim() + '\n');
    console.log(`${out} vector`);
    continue;
  }
  const width = Number(/width="([\d.]+)"/.exec(svg)[1]);
  const height = Number(/height="([\d.]+)"/.exec(svg)[1]);
  const scale = scales[rel] ?? 2;
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
  const body = posterized.has(rel)
    ? `${POSTERIZE}<div style="filter:url(#posterize);width:${width}px;height:${height}px">${svg}</div>`
    : svg;
  await page.setContent(`<html><body style="margin:0;background:transparent">${body}</body></html>`);
  const out = join(root, `${rel}.${format}`);
  mkdirSync(dirname(out), { recursive: true });
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
  writeFileSync(out, format === 'webp' ? await toWebp(page, png) : png);
  await page.close();
  console.log(`${out} ${width * scale}x${height * scale}`);
}
await browser.close();
