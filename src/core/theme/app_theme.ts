import { configureFonts, type MD3Theme } from 'react-native-paper';
// From its own module: Paper's babel plugin maps each component import to its file, but not the
// themes, which would otherwise bring the whole library back.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { brandColors } from './brand_colors_generated';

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

let lightTheme: MD3Theme | null = null;

export const AppTheme = {
  /** The app's only theme (light, whatever the system's dark mode), built once on first use. */
  get lightTheme(): MD3Theme {
    lightTheme ??= {
      ...MD3LightTheme,
      dark: false,
      // Generated from the brand blue at build time (scripts/brand_colors.ts).
      colors: { ...MD3LightTheme.colors, ...brandColors },
      fonts: robotoTypeScale(),
    };
    return lightTheme;
  },
};
