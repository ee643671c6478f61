import { Righteous_400Regular } from '@expo-google-fonts/righteous/400Regular';
import { Roboto_100Thin } from '@expo-google-fonts/roboto/100Thin';
import { Roboto_300Light } from '@expo-google-fonts/roboto/300Light';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';

/**
 * The font files loaded at start-up, by the family name each is registered under. One file per
 * weight: a family name stands for one weight, so texts choose a weight by its family (see
 * `robotoWeight`), never with `fontWeight`, which some platforms would fake or ignore.
 */
export const appFontSources = {
  Roboto_100Thin,
  Roboto_300Light,
  Roboto_400Regular,
  Roboto_500Medium,
  Roboto_700Bold,
  Righteous_400Regular,
} as const;
