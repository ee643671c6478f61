import { brandBlueArgb } from '../src/core/theme/brand';
import { brandColors } from '../src/core/theme/brand_colors_generated';
import { brandColorsFromSeed } from './brand_colors';

it('the committed brand colours are what the colour library computes from the brand blue', () => {
  // A change of the brand blue (or of the rule) without `npm run brand-colors` fails here.
  expect(brandColors).toEqual(brandColorsFromSeed(brandBlueArgb));
});

it('the rule gives the known tones of the brand blue', () => {
  // Tones 40 and 90 of the primary palette of the seed 0xFF0660FA.
  expect(brandColorsFromSeed(0xff0660fa)).toMatchObject({
    primary: '#0053db',
    primaryContainer: '#dbe1ff',
  });
  expect(brandColorsFromSeed(0xffe91313).primary).not.toBe('#0053db');
});
