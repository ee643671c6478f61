/**
 * Writes the browsers' font files: each Roboto weight and Righteous as WOFF2, cut down to the
 * Latin letters French texts and patients' names are written with (Basic Latin, Latin-1, Latin
 * Extended-A, the general punctuation and the euro sign), about a tenth of the TrueType files
 * phones keep. A character outside them is drawn in the browser's own font. Run after changing
 * the families or the letters: `npx tsx scripts/web_fonts.ts`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

const projectRoot = path.join(__dirname, '..');

/** The letters kept, as ranges of code points. */
export const webFontRanges: readonly (readonly [number, number])[] = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
];

/** Each web font by its file name, and the TrueType file it is cut from. */
export const webFontFamilies = {
  Roboto_100Thin: '@expo-google-fonts/roboto/100Thin/Roboto_100Thin.ttf',
  Roboto_300Light: '@expo-google-fonts/roboto/300Light/Roboto_300Light.ttf',
  Roboto_400Regular: '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf',
  Roboto_500Medium: '@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf',
  Roboto_700Bold: '@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf',
  Righteous_400Regular: '@expo-google-fonts/righteous/400Regular/Righteous_400Regular.ttf',
} as const;

export const webFontFolder = path.join(projectRoot, 'assets/fonts/web');

const keptText = webFontRanges
  .flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i))
  .map((codePoint) => String.fromCodePoint(codePoint))
  .join('');

/** One family's web font, made from its TrueType file. */
export function webFont(name: keyof typeof webFontFamilies): Promise<Buffer> {
  const source = readFileSync(require.resolve(webFontFamilies[name], { paths: [projectRoot] }));
  return subsetFont(source, keptText, { targetFormat: 'woff2' });
}

async function main(): Promise<void> {
  for (const name of Object.keys(webFontFamilies) as (keyof typeof webFontFamilies)[]) {
    const font = await webFont(name);
    const file = path.join(webFontFolder, `${name}.woff2`);
    writeFileSync(file, font);
    console.log(`web font: ${path.relative(projectRoot, file)}, ${font.length} bytes`);
  }
}

if (require.main === module) {
  main().catch((error: Error) => {
    console.error(`web fonts: ${error.message}`);
    process.exitCode = 1;
  });
}
