import {
  Righteous_400Regular,
  Roboto_100Thin,
  Roboto_300Light,
  Roboto_400Regular,
  Roboto_500Medium,
  Roboto_700Bold,
} from './font_files';

/**
 * The font files, by the family name each is registered under. One file per weight: a family
 * name stands for one weight, so texts choose a weight by its family (see `robotoWeight`), never
 * with `fontWeight`. Each family is registered with its normal style only: on Android a bold
 * `fontWeight` asks for a bold style the family lacks, and the text falls back to the system's
 * font; browsers and iOS draw the family's own file either way.
 *
 * The splash page's weights are loaded before the first page is drawn; the others while the
 * splash page shows (the pages after it wait for them, see `fontsAfterSplash`).
 */
export const splashFontSources = {
  Roboto_100Thin,
  Roboto_500Medium,
  Roboto_700Bold,
} as const;

export const fontSourcesAfterSplash = {
  Roboto_300Light,
  Roboto_400Regular,
  Righteous_400Regular,
} as const;

export const appFontSources = { ...splashFontSources, ...fontSourcesAfterSplash } as const;

let afterSplash: Promise<void> = Promise.resolve();

/**
 * The fonts loaded while the splash page shows. Start-up hands over their loading; the splash
 * page waits for it before it leaves, so no later page draws with a font still missing. A failed
 * load is reported once (by start-up) and does not hold the app: the pages then fall back to the
 * system font.
 */
export const fontsAfterSplash = {
  loading(load: Promise<void>, report: (error: unknown) => void): void {
    afterSplash = load.catch(report);
  },
  /** Resolves once they are loaded (or failed); at once when start-up loaded none (tests). */
  ready(): Promise<void> {
    return afterSplash;
  },
};
