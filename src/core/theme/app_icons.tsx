import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { appIconGlyphs } from './app_icon_glyphs';

export { appIconGlyphs };

// MaterialCommunityIcons cut down to the glyphs of the map (`npm run icon-font` writes it).
const appIconFont = require('../../../assets/fonts/app_icons.ttf');

export type AppIconName = keyof typeof appIconGlyphs;

/**
 * The icon set, under a font name of its own (the cut-down font is not the family's). It also stands in
 * for `@expo/vector-icons/MaterialCommunityIcons` in the app's bundles (metro.config.js), as Paper
 * draws some icons with that module directly.
 */
const AppIconSet = createIconSet(appIconGlyphs, 'vemora-icons', appIconFont);
export default AppIconSet;

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

// Every icon stands beside a text or inside a labelled button: screen readers skip the glyph
// (a private-use character) and read the label.
const iconAccessibility =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true, focusable: false } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

/** Paper's icon provider: draws like Paper's default icon, from the app's glyphs. */
export function PaperIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: PaperIconProps) {
  return (
    <AppIconSet
      allowFontScaling={allowFontScaling}
      name={name as AppIconName}
      color={color}
      size={size}
      style={[
        { transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size },
        styles.icon,
      ]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...iconAccessibility}
    />
  );
}

export const paperSettings: PaperSettings = { icon: PaperIcon };

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });
