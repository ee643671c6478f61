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
