import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

// The MaterialCommunityIcons font itself; only the glyph map is cut down.
const materialCommunityFont = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

/**
 * The MaterialCommunityIcons glyphs the app draws, by name, instead of the family's map of 7,448:
 * the icons of the screens, and those Paper's own components draw (the back arrow of
 * Appbar.BackAction, the close cross of Snackbar). The code points are the family's own (a test
 * compares them with the full map, and checks that every icon name in the screens is here).
 */
export const appIconGlyphs = {
  'arrow-expand': 0xf0616,
  'arrow-left': 0xf004d,
  'arrow-up': 0xf005d,
  check: 0xf012c,
  'chevron-right': 0xf0142,
  close: 0xf0156,
  'content-copy': 0xf018f,
  'dots-vertical': 0xf01d9,
  'filter-variant': 0xf0236,
  'gender-female': 0xf029c,
  'gender-male': 0xf029d,
  logout: 0xf0343,
  phone: 0xf03f2,
  plus: 0xf0415,
} as const;

export type AppIconName = keyof typeof appIconGlyphs;

/**
 * The icon set, under the family's own font name so it shares the font file. It also stands in
 * for `@expo/vector-icons/MaterialCommunityIcons` in the app's bundles (metro.config.js), as Paper
 * draws some icons with that module directly.
 */
const AppIconSet = createIconSet(appIconGlyphs, 'material-community', materialCommunityFont);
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
