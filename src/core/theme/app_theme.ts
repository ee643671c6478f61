import {
  CorePalette,
  Scheme,
  alphaFromArgb,
  hexFromArgb,
  type TonalPalette,
} from '@material/material-color-utilities';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { brandBlueArgb, palette } from './brand';

/** Font family names registered at start-up (see app_fonts.ts and main.tsx). */
export const appFonts = {
  robotoThin: 'Roboto_100Thin',
  robotoLight: 'Roboto_300Light',
  roboto: 'Roboto_400Regular',
  robotoMedium: 'Roboto_500Medium',
  robotoBold: 'Roboto_700Bold',
  righteous: 'Righteous_400Regular',
} as const;

export type RobotoWeight = 100 | 300 | 400 | 500 | 700;

const robotoFamilies: Record<RobotoWeight, string> = {
  100: appFonts.robotoThin,
  300: appFonts.robotoLight,
  400: appFonts.roboto,
  500: appFonts.robotoMedium,
  700: appFonts.robotoBold,
};

/** The text style of Roboto at a weight: the weight's own font file, so no platform fakes it. */
export function robotoWeight(weight: RobotoWeight): { fontFamily: string } {
  return { fontFamily: robotoFamilies[weight] };
}

/** Paper's type scale in Roboto, each style drawn with the file of its own weight. */
function robotoTypeScale(): MD3Theme['fonts'] {
  const base = MD3LightTheme.fonts;
  const fonts: Record<string, unknown> = {};
  for (const [variant, style] of Object.entries(base)) {
    const weight = Number(style.fontWeight ?? 400);
    const family = robotoFamilies[weight as RobotoWeight] ?? appFonts.roboto;
    fonts[variant] = { ...style, fontFamily: family, fontWeight: 'normal' };
  }
  return configureFonts({ config: fonts as Parameters<typeof configureFonts>[0]['config'] });
}

const hex = (argb: number) => hexFromArgb(argb);
const withAlpha = (argb: number, alpha: number) =>
  `rgba(${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255}, ${alpha * (alphaFromArgb(argb) / 255)})`;

/** Paper's elevation overlays: the surface tinted with primary at Material's fixed strengths. */
function elevationLevels(scheme: Scheme, neutral: TonalPalette) {
  const surface = neutral.tone(99);
  const tint = (amount: number) => {
    const mix = (shift: number) => {
      const from = (surface >> shift) & 255;
      const to = (scheme.primary >> shift) & 255;
      return Math.round(from + (to - from) * amount);
    };
    return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
  };
  return {
    level0: 'transparent',
    level1: tint(0.05),
    level2: tint(0.08),
    level3: tint(0.11),
    level4: tint(0.12),
    level5: tint(0.14),
  };
}

/** The light Material 3 colour scheme generated from the brand blue by the core-palette rule. */
function brandColors(): MD3Theme['colors'] {
  const core = CorePalette.of(brandBlueArgb);
  const scheme = Scheme.lightFromCorePalette(core);
  return {
    ...MD3LightTheme.colors,
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    // Pages are white.
    background: palette.white,
    onBackground: hex(scheme.onBackground),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    elevation: elevationLevels(scheme, core.n1),
    surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
    backdrop: withAlpha(core.n2.tone(20), 0.4),
  };
}

let lightTheme: MD3Theme | null = null;

export const AppTheme = {
  /** The app's only theme (light, whatever the system's dark mode), built once on first use. */
  get lightTheme(): MD3Theme {
    lightTheme ??= {
      ...MD3LightTheme,
      dark: false,
      colors: brandColors(),
      fonts: robotoTypeScale(),
    };
    return lightTheme;
  },
};
