import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

/** Every screen is drawn for a 360 × 690 design; sizes scale with the real window. */
export const designWidth = 360;
export const designHeight = 690;
/** Split-screen guard: the height used for scaling never drops below this. */
export const minimumScaledHeight = 700;

export type ScreenScale = {
  width: number;
  height: number;
  widthScale: number;
  heightScale: number;
  /** A length in design-width units. */
  w(units: number): number;
  /** A length in design-height units. */
  h(units: number): number;
  /** A text size (or anything scaled like text): by width only. */
  sp(size: number): number;
};

export function computeScreenScale(width: number, height: number): ScreenScale {
  const widthScale = width / designWidth;
  const heightScale = Math.max(height, minimumScaledHeight) / designHeight;
  return {
    width,
    height,
    widthScale,
    heightScale,
    w: (units) => units * widthScale,
    h: (units) => units * heightScale,
    sp: (size) => size * widthScale,
  };
}

const ScreenScaleContext = createContext<ScreenScale | null>(null);

/**
 * Provides the scales to every screen. They are recomputed only when the window's width or height
 * changes (not, say, the system text size), and nothing is drawn until the window has a size.
 */
export function ScreenScaleProvider({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const scale = useMemo(() => computeScreenScale(width, height), [width, height]);
  if (width <= 0 || height <= 0) return null;
  return <ScreenScaleContext.Provider value={scale}>{children}</ScreenScaleContext.Provider>;
}

export function useScreenScale(): ScreenScale {
  const scale = useContext(ScreenScaleContext);
  if (!scale) throw new Error('useScreenScale must be used under ScreenScaleProvider');
  return scale;
}
