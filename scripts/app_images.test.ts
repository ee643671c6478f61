/*
 * Renders each listed image again and requires the committed PNG under assets/ to have the listed
 * size and match byte for byte.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { appImages, projectRoot, renderAppImage } from './app_images';

/**
 * A PNG opens with its IHDR chunk, which puts the big-endian width at byte 16.
 */
const pngSize = (png: Buffer) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) });

it.each(appImages.map((image) => [image.file, image] as const))(
  'ships %s as drawn from the logo (`npm run app-images`)',
  (file, image) => {
    const committed = readFileSync(path.join(projectRoot, 'assets', file));
    expect(pngSize(committed)).toEqual({ width: image.size, height: image.size });
    expect(renderAppImage(image).equals(committed)).toBe(true);
  },
);
