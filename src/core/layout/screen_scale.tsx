import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { readTextSizeSetting, watchTextSizeSetting } from './text_size_setting';

/** Every screen is drawn for a 360 × 690 design; sizes scale with the real window. */
export const designWidth = 360;
export const designHeight = 690;
/** Split-screen guard: the height used for scaling never drops below this. */
export const minimumScaledHeight = 700;
/**
 * The widest the content is drawn. Wider windows (a tablet on its side, a laptop) show it as a
 * centred column and the scale stops growing there, so a card reads as on a tablet instead of
 * filling the screen.
 */
export const readableWidth = 720;
/** The smallest height of anything pressed, whatever the scale. */
export const touchTarget = 48;

export type ScreenScale = {
  /** The content's width: the window's, up to the readable width. */
  width: number;
  height: number;
  widthScale: number;
  heightScale: number;
  /**
   * The text size setting the app applies itself (the browser's); 1 on phones, whose system
   * scales every text on its own.
   */
  textScale: number;
  /** A length in design-width units. */
  w(units: number): number;
  /** A length in design-height units. */
  h(units: number): number;
  /** A text size (or anything drawn beside text, like its icon): by width and text size. */
  sp(size: number): number;
};

export function computeScreenScale(
  windowWidth: number,
  height: number,
  textScale = 1,
): ScreenScale {
  const width = Math.min(windowWidth, readableWidth);
  const heightScale = Math.max(height, minimumScaledHeight) / designHeight;
  // Never more than the height allows: a window wider than it is tall (a laptop, a phone on its
  // side) shows as many cards as a phone does, not a few giant ones.
  const widthScale = Math.min(width / designWidth, heightScale);
  return {
    width,
    height,
    widthScale,
    heightScale,
    textScale,
    w: (units) => units * widthScale,
    h: (units) => units * heightScale,
    sp: (size) => size * widthScale * textScale,
  };
}

const ScreenScaleContext = createContext<ScreenScale | null>(null);

/**
 * Provides the scales to every screen. They are
 * recomputed only when the window's width or height or the app's own text scale changes (on phones
 * the system text size is the platform's, and redraws nothing here), and nothing is drawn until
 * the window has a size.
 */
export function ScreenScaleProvider({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const textScale = useSyncExternalStore(
    watchTextSizeSetting,
    readTextSizeSetting,
    readTextSizeSetting,
  );
  const scale = useMemo(
    () => computeScreenScale(width, height, textScale),
    [width, height, textScale],
  );
  if (width <= 0 || height <= 0) return null;
  return <ScreenScaleContext.Provider value={scale}>{children}</ScreenScaleContext.Provider>;
}

/**
 * The pages, centred in a window wider than the readable width. Dialogs and menus open outside it,
 * over the whole window, where they measure their places.
 */
export function ReadableColumn({ children }: { children: ReactNode }) {
  return <View style={styles.column}>{children}</View>;
}

export function useScreenScale(): ScreenScale {
  const scale = useContext(ScreenScaleContext);
  if (!scale) throw new Error('useScreenScale must be used under ScreenScaleProvider');
  return scale;
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: readableWidth, alignSelf: 'center' },
});
