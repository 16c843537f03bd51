/** The colours the screens share, also published as CSS variables by `AppTheme`. */
export const AppColors = {
  background: '#0D0D1A',
  outerBackground: '#03050C',
  homeBackground: '#1E2433',
  accent: '#E8703D',
  error: '#E43A3A',
  hint: '#999AA6',
  ink: '#1A1A26',
  white: '#FFFFFF',
  glow: '#FE8D59',
  brownGlass: '#221410',
  brownGlassBorder: 'rgba(255, 143, 115, 0.25)',
} as const;

/**
 * Font stacks: Inter is bundled, with its metric-matched fallback while it loads. "SF Pro Display"
 * is used where the device has it and otherwise falls back to Inter, never to a system face.
 */
const INTER = "'Inter', 'Inter Fallback', sans-serif";
export const AppFonts = {
  inter: INTER,
  display: `'SF Pro Display', ${INTER}`,
} as const;
