/*
 * Checks the two theme records and the CSS variables made from them: both are dark, and they
 * differ in their seed.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';

describe('AppTheme', () => {
  it.each([
    ['light', AppTheme.light(), '#FF4D7B'],
    ['dark', AppTheme.dark(), '#7A4DFF'],
  ])('%s is a dark theme on the app background, from its seed', (_name, theme, seed) => {
    expect(theme.brightness).toBe('dark');
    expect(theme.seed).toBe(seed);
    // Four separate fields must all hold the app background, so changing one alone fails here.
    expect([
      theme.colorScheme.surface,
      theme.scaffoldBackground,
      theme.canvas,
      theme.dialogBackground,
    ]).toEqual(Array(4).fill('#0D0D1A'));
  });

  it('publishes the background and a dark colour scheme to CSS', () => {
    const vars = AppTheme.cssVariables(AppTheme.dark());
    expect(vars['--cv-background']).toBe('#0D0D1A');
    expect(vars['color-scheme']).toBe('dark');
    // Anchored at the start only: the order of the first two fonts matters, the fallbacks after
    // them do not.
    expect(vars['--cv-font-display']).toMatch(/^'SF Pro Display', 'Inter'/);
  });
});
