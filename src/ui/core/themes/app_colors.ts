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

/** Font stacks: Inter is bundled; "SF Pro Display" falls back to the system UI font. */
export const AppFonts = {
  inter: "'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
  display: "'SF Pro Display', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
} as const;
