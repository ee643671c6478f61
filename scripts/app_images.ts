/**
 * Writes the app's icon, Android adaptive icon layers, splash image and favicon, all drawn from
 * the logo (`assets/svg/app_logo.svg`). Run after changing the logo: `npm run app-images`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { brandBlue, palette } from '../src/core/theme/brand';

export const projectRoot = path.join(__dirname, '..');
const logoPath = path.join(projectRoot, 'assets/svg/app_logo.svg');
/** The logo's own drawing box. */
const logoBox = 64;

export type AppImage = {
  file: string;
  size: number;
  /** The logo's share of the image's side. */
  logoShare: number;
  logoColor: string;
  background: string | null;
};

/**
 * What each image is. The adaptive icon's layers are 108 units, of which the launcher always
 * shows the middle 66 (any mask): the logo stays inside that.
 */
export const appImages: readonly AppImage[] = [
  {
    file: 'icon.png',
    size: 1024,
    logoShare: 0.62,
    logoColor: palette.white,
    background: brandBlue,
  },
  {
    file: 'android-icon-foreground.png',
    size: 1024,
    logoShare: 0.5,
    logoColor: palette.white,
    background: null,
  },
  // Themed icons colour this layer themselves: only its shape counts.
  {
    file: 'android-icon-monochrome.png',
    size: 1024,
    logoShare: 0.5,
    logoColor: '#000000',
    background: null,
  },
  { file: 'splash-icon.png', size: 1024, logoShare: 1, logoColor: brandBlue, background: null },
  {
    file: 'favicon.png',
    size: 48,
    logoShare: 0.8,
    logoColor: palette.white,
    background: brandBlue,
  },
];

/** The logo's drawing, without its own <svg> element, coloured as asked. */
function logoDrawing(color: string): string {
  const source = readFileSync(logoPath, 'utf8');
  const inner = source.slice(
    source.indexOf('>', source.indexOf('<svg')) + 1,
    source.lastIndexOf('</svg>'),
  );
  return `<g fill="${color}">${inner}</g>`;
}

export function appImageSvg(image: AppImage): string {
  const scale = (image.size * image.logoShare) / logoBox;
  const offset = (image.size - logoBox * scale) / 2;
  const background = image.background
    ? `<rect width="${image.size}" height="${image.size}" fill="${image.background}"/>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${image.size}" height="${image.size}" ` +
    `viewBox="0 0 ${image.size} ${image.size}">${background}` +
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${logoDrawing(image.logoColor)}</g></svg>`
  );
}

export function renderAppImage(image: AppImage): Buffer {
  return new Resvg(appImageSvg(image), { fitTo: { mode: 'original' } }).render().asPng();
}

if (require.main === module) {
  for (const image of appImages) {
    writeFileSync(path.join(projectRoot, 'assets', image.file), renderAppImage(image));
    process.stdout.write(`assets/${image.file} (${image.size} px)\n`);
  }
}
