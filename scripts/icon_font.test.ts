import { readFileSync } from 'node:fs';
import { TextDecoder } from 'node:util';

// The font cutter decodes UTF-16, which the stand-in decoder of the app's test setup cannot.
globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
const { appIconFont, iconFontPath } = require('./icon_font') as typeof import('./icon_font');

it('ships the icon font cut down to exactly the glyphs of the map (`npm run icon-font`)', async () => {
  const committed = readFileSync(iconFontPath);
  expect(committed.length).toBeLessThan(20_000);
  expect((await appIconFont()).equals(committed)).toBe(true);
});
