/**
 * Writes the app's icon font: MaterialCommunityIcons cut down to the glyphs the app draws
 * (`appIconGlyphs`), so that browsers and phones load a few kilobytes instead of the family's
 * 1.3 MB. Run after adding an icon to the map: `npm run icon-font`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { appIconGlyphs } from '../src/core/theme/app_icon_glyphs';

export const projectRoot = path.join(__dirname, '..');
export const fullFontPath = path.join(
  projectRoot,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
export const iconFontPath = path.join(projectRoot, 'assets/fonts/app_icons.ttf');

/** The cut-down font, made from the family's own file. */
export async function appIconFont(): Promise<Buffer> {
  const text = Object.values(appIconGlyphs)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  return subsetFont(readFileSync(fullFontPath), text, { targetFormat: 'truetype' });
}

if (require.main === module) {
  appIconFont().then(
    (font) => {
      writeFileSync(iconFontPath, font);
      console.log(`icon font: ${font.length} bytes, ${path.relative(projectRoot, iconFontPath)}`);
    },
    (error: Error) => {
      console.error(`icon font: ${error.message}`);
      process.exitCode = 1;
    },
  );
}
