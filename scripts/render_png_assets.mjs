// Renders public/assets/icons/png_src/**/*.svg to the PNG at the same path under public/assets/.
import { chromium } from '@playwright/test';
import { readFileSync, readdirSync, statSync, mkdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const root = process.argv[2] ?? 'public/assets';
const src = join(root, 'icons/png_src');
const scales = {
  'images/login_entry/login_entry_bg': 1,
  'images/auth_bg': 1,
  'images/home_back': 1,
  'images/home_loading/loading_heart': 3,
};

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* walk(p);
    else if (p.endsWith('.svg')) yield p;
  }
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
for (const file of walk(src)) {
  const rel = relative(src, file).replace(/\.svg$/, '');
  const svg = readFileSync(file, 'utf8');
  const width = Number(/width="([\d.]+)"/.exec(svg)[1]);
  const height = Number(/height="([\d.]+)"/.exec(svg)[1]);
  const scale = scales[rel] ?? 2;
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const out = join(root, `${rel}.png`);
  mkdirSync(dirname(out), { recursive: true });
  await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  await page.close();
  console.log(`${out} ${width * scale}x${height * scale}`);
}
await browser.close();
