import { readonly, ref } from 'vue';

const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 812;
const MAX_COLUMN_WIDTH = 600;

export type ScaleFactors = { w: number; h: number; r: number; columnWidth: number; height: number };

/** Factors of the 375 × 812 design for a screen; the app column is at most 600 wide. */
export function scaleFor(screenWidth: number, screenHeight: number): ScaleFactors {
  const columnWidth = Math.min(screenWidth, MAX_COLUMN_WIDTH);
  const w = columnWidth / DESIGN_WIDTH;
  const h = screenHeight / DESIGN_HEIGHT;
  return { w, h, r: Math.min(w, h), columnWidth, height: screenHeight };
}

const factors = ref<ScaleFactors>(scaleFor(DESIGN_WIDTH, DESIGN_HEIGHT));

export const scale = readonly(factors);

export function w(n: number): number {
  return n * factors.value.w;
}

export function h(n: number): number {
  return n * factors.value.h;
}

export function r(n: number): number {
  return n * factors.value.r;
}

export type ScaleWindow = Pick<
  Window,
  'innerWidth' | 'innerHeight' | 'addEventListener' | 'removeEventListener'
>;

/**
 * Keeps the factors and the CSS variables `--w`, `--h`, `--r` on `root` in step with the window.
 * The height is the largest seen for the current width, so the keyboard and a collapsing address
 * bar never rescale the layout.
 */
export function installScale(root: HTMLElement, win: ScaleWindow = window): () => void {
  let lastWidth = -1;
  let tallest = 0;
  const apply = () => {
    if (win.innerWidth !== lastWidth) {
      lastWidth = win.innerWidth;
      tallest = 0;
    }
    tallest = Math.max(tallest, win.innerHeight);
    const f = scaleFor(win.innerWidth, tallest);
    factors.value = f;
    root.style.setProperty('--w', String(f.w));
    root.style.setProperty('--h', String(f.h));
    root.style.setProperty('--r', String(f.r));
    root.style.setProperty('--column-width', `${f.columnWidth}px`);
  };
  apply();
  win.addEventListener('resize', apply);
  return () => win.removeEventListener('resize', apply);
}
