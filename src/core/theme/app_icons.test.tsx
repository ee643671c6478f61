import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { Icon, PaperProvider } from 'react-native-paper';

import { appIconGlyphs, paperSettings } from './app_icons';

const fullGlyphMap: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');

const sourceRoot = path.resolve(__dirname, '../..');

function appSources(folder = sourceRoot): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return appSources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/**
 * Icon names written in the screens: the quoted names given to an icon prop (`source=`, `icon=`,
 * `icon:`, `leadingIcon=`, …), including both sides of a condition, that name an icon of the family.
 */
function iconNamesInSources(): Map<string, string> {
  const names = new Map<string, string>();
  const iconProp =
    /\b(?:source|icon|leadingIcon|trailingIcon)\s*[=:]\s*(\{[^}]*\}|'[^']*'|"[^"]*")/g;
  for (const file of appSources()) {
    const text = readFileSync(file, 'utf8');
    for (const [, value] of text.matchAll(iconProp)) {
      for (const [, name] of value.matchAll(/['"]([a-z0-9-]+)['"]/g)) {
        if (name in fullGlyphMap) names.set(name, path.relative(sourceRoot, file));
      }
    }
  }
  return names;
}

/** Drawn by Paper's own components the app uses: Appbar.BackAction and Snackbar's close. */
const paperOwnIcons = ['arrow-left', 'close'];

it('holds every icon the screens and Paper draw', () => {
  const used = iconNamesInSources();
  // The scan finds the icons: a scan that finds nothing would pass for the wrong reason.
  expect([...used.keys()]).toEqual(
    expect.arrayContaining(['plus', 'dots-vertical', 'gender-male']),
  );
  const missing = [...used, ...paperOwnIcons.map((name) => [name, 'Paper'] as const)].filter(
    ([name]) => !(name in appIconGlyphs),
  );
  expect(missing).toEqual([]);
});

it('draws each glyph with the code point of the full MaterialCommunityIcons map', () => {
  for (const [name, code] of Object.entries(appIconGlyphs)) {
    expect([name, code]).toEqual([name, fullGlyphMap[name]]);
  }
});

it("is Paper's icon provider: a named icon is drawn with the app's glyph", async () => {
  render(
    <PaperProvider settings={paperSettings}>
      <Icon source="phone" size={20} testID="icon" />
    </PaperProvider>,
  );
  // The icon is drawn once its font is loaded, hidden from screen readers as Paper's own.
  expect(await screen.findByTestId('icon', { includeHiddenElements: true })).toHaveTextContent(
    String.fromCodePoint(appIconGlyphs.phone),
  );
});
