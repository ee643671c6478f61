/*
 * Checks the scaling arithmetic on plain numbers, then the provider that feeds it from the window.
 * The provider tests drive React Native's shared Dimensions: each sets a window size, mounts a
 * probe that records the scales it receives, and looks at what was recorded or drawn, in most
 * cases after a second change. Dimensions outlives a test, so the starting sizes are put back
 * afterwards.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import {
  ScreenScaleProvider,
  computeScreenScale,
  useScreenScale,
  type ScreenScale,
} from './screen_scale';

describe('computeScreenScale', () => {
  it('on the 360 × 690 design screen: width scale 1, height as if 700 high', () => {
    const scale = computeScreenScale(360, 690);
    expect(scale.widthScale).toBe(1);
    expect(scale.heightScale).toBeCloseTo(700 / 690, 10);
    expect(scale.w(100)).toBe(100);
    expect(scale.h(69)).toBeCloseTo(70, 10);
  });

  // A window wider than tall, or wider than the readable column, scales no more than its height
  // allows, and draws its content at most 720 wide.
  it.each([
    [768, 1024, 720, 1024 / 690],
    [1280, 800, 720, 800 / 690],
    [1920, 1080, 720, 1080 / 690],
    [740, 360, 720, 700 / 690],
    [390, 844, 390, 390 / 360],
  ])('at %i × %i the content is %i wide, scaled by %d', (width, height, content, scale) => {
    // At 768 × 1024 the width alone would give 720 / 360 = 2, but the height caps the scale at
    // 1024 / 690, about 1.48. Only in the 390 × 844 row does the width decide.
    const shown = computeScreenScale(width, height);
    expect(shown.width).toBe(content);
    expect(shown.widthScale).toBeCloseTo(scale, 10);
    expect(shown.sp(14)).toBeCloseTo(14 * scale, 10);
  });

  it("applies the app's own text scale to texts only", () => {
    const scale = computeScreenScale(360, 690, 2);
    expect(scale.sp(14)).toBe(28);
    expect(scale.w(100)).toBe(100);
  });

  it('scales heights by the real height above 700', () => {
    expect(computeScreenScale(360, 1380).heightScale).toBe(2);
  });
});

describe('ScreenScaleProvider', () => {
  const initial = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  afterEach(() => act(() => Dimensions.set(initial)));

  function setWindow(window: Partial<typeof initial.window>) {
    act(() =>
      Dimensions.set({
        window: { ...Dimensions.get('window'), ...window },
        screen: initial.screen,
      }),
    );
  }

  // The probe element is created outside the provider, so a render of the provider alone does not
  // draw it again. After the first draw, `draws` grows only when a new context value arrives.
  function renderProbe() {
    const seen: ScreenScale[] = [];
    function Probe() {
      const scale = useScreenScale();
      seen.push(scale);
      return <Text>{`${scale.width}×${scale.height}`}</Text>;
    }
    render(
      <ScreenScaleProvider>
        <Probe />
      </ScreenScaleProvider>,
    );
    return { latest: () => seen[seen.length - 1], draws: () => seen.length };
  }

  it('recomputes the scales and redraws when the device is rotated', () => {
    setWindow({ width: 360, height: 690 });
    const probe = renderProbe();
    expect(probe.latest().widthScale).toBe(1);

    // The width alone would give 690 / 360, about 1.92, but the height of 360 counts as 700, and
    // 700 / 690 caps both scales.
    setWindow({ width: 690, height: 360 });
    expect(screen.getByText('690×360')).toBeOnTheScreen();
    expect(probe.latest().widthScale).toBeCloseTo(700 / 690, 10);
    expect(probe.latest().heightScale).toBeCloseTo(700 / 690, 10);
  });

  it('keeps the same scales, and does not redraw, when only the system text size changes', () => {
    setWindow({ width: 360, height: 690, fontScale: 1 });
    const probe = renderProbe();
    const before = probe.latest();
    const draws = probe.draws();

    setWindow({ fontScale: 1.6 });
    // `toBe` compares identity: an equal but newly built scale object would redraw every reader of
    // the context.
    expect(probe.latest()).toBe(before);
    expect(probe.draws()).toBe(draws);
  });

  it('shows nothing until the window has a size', () => {
    setWindow({ width: 0, height: 0 });
    renderProbe();
    expect(screen.toJSON()).toBeNull();
    setWindow({ width: 360, height: 690 });
    expect(screen.getByText('360×690')).toBeOnTheScreen();
  });
});
