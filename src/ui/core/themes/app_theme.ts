/*
 * Builds the app's colour records from a seed and turns a record into CSS variables. The seed is
 * reduced to its hue and saturation, and each scheme colour made from it is that hue at a fixed
 * lightness. Backgrounds and error colours do not depend on the seed.
 */
import { AppColors, AppFonts } from './app_colors';

export type ColorScheme = {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  surface: string;
  onSurface: string;
  outline: string;
  error: string;
  onError: string;
};

export type AppThemeData = {
  /**
   * Only 'dark' is allowed by the type, so even the record from light() carries it.
   */
  brightness: 'dark';
  seed: string;
  colorScheme: ColorScheme;
  scaffoldBackground: string;
  canvas: string;
  dialogBackground: string;
  appBar: { background: string; foreground: string };
};

/**
 * Takes 0xAARRGGBB, ignores the alpha byte, and gives hue in degrees with saturation and lightness
 * in percent. For 0xffff4d7b, red is 1, green 0.302 and blue 0.482, which gives a hue of about
 * 344.5, a saturation of 100 and a lightness of about 65.1.
 */
function hexToHsl(argb: number): [number, number, number] {
  // The shift works on signed 32 bits, so a seed with alpha 0xff turns negative; the mask drops
  // the extra sign bits.
  const r = ((argb >> 16) & 0xff) / 255;
  const g = ((argb >> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  // Greys have no hue, and going on would divide by a zero difference below.
  if (max === min) return [0, 0, l * 100];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  // Hue in sixths of the circle, counted from the strongest channel. Adding 6 when green is below
  // blue keeps reds from going negative: -0.26 becomes 5.74, or 344.5 degrees.
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h * 60, s * 100, l * 100];
}

/** A tone of the seed's hue: 0 is black, 100 white; chroma scales the saturation. */
function tone(hue: number, saturation: number, lightness: number): string {
  return `hsl(${hue.toFixed(1)} ${saturation.toFixed(1)}% ${lightness}%)`;
}

/**
 * The app's look: always dark. Both records are dark, built from a seed colour; the surface and
 * every page background are the app's own 0xFF0D0D1A.
 */
export class AppTheme {
  static light(): AppThemeData {
    return AppTheme._base(0xffff4d7b);
  }

  static dark(): AppThemeData {
    return AppTheme._base(0xff7a4dff);
  }

  private static _base(seed: number): AppThemeData {
    // The seed's own lightness is dropped, as each tone below sets its own: primary for the light
    // seed is hsl(344.5 100.0% 80%).
    const [h, s] = hexToHsl(seed);
    const colorScheme: ColorScheme = {
      primary: tone(h, s, 80),
      onPrimary: tone(h, s, 20),
      primaryContainer: tone(h, s, 30),
      onPrimaryContainer: tone(h, s, 90),
      secondary: tone(h, s * 0.35, 80),
      onSecondary: tone(h, s * 0.35, 20),
      surface: AppColors.background,
      onSurface: tone(h, 8, 90),
      outline: tone(h, 8, 60),
      error: '#FFB4AB',
      onError: '#690005',
    };
    // The mask removes alpha before the seed is written as hex, which would otherwise give eight
    // digits. Padding keeps leading zeros.
    return {
      brightness: 'dark',
      seed: `#${(seed & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`,
      colorScheme,
      scaffoldBackground: AppColors.background,
      canvas: AppColors.background,
      dialogBackground: AppColors.background,
      appBar: { background: 'transparent', foreground: AppColors.white },
    };
  }

  /** The CSS variables the views read, for the app root's style. */
  static cssVariables(theme: AppThemeData): Record<string, string> {
    const c = theme.colorScheme;
    // The error variable takes the shared app colour, not the scheme's error, so changing the
    // scheme's value does not alter it.
    return {
      'color-scheme': 'dark',
      '--cv-background': theme.scaffoldBackground,
      '--cv-canvas': theme.canvas,
      '--cv-dialog-background': theme.dialogBackground,
      '--cv-primary': c.primary,
      '--cv-on-primary': c.onPrimary,
      '--cv-primary-container': c.primaryContainer,
      '--cv-on-primary-container': c.onPrimaryContainer,
      '--cv-secondary': c.secondary,
      '--cv-surface': c.surface,
      '--cv-on-surface': c.onSurface,
      '--cv-outline': c.outline,
      '--cv-app-bar-foreground': theme.appBar.foreground,
      '--cv-accent': AppColors.accent,
      '--cv-error': AppColors.error,
      '--cv-hint': AppColors.hint,
      '--cv-ink': AppColors.ink,
      '--cv-home-background': AppColors.homeBackground,
      '--cv-font-inter': AppFonts.inter,
      '--cv-font-display': AppFonts.display,
    };
  }
}
