import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useKeyboardHeight } from '@/core/layout/keyboard_frame';
import { useScreenScale } from '@/core/layout/screen_scale';
import { robotoWeight } from '@/core/theme/app_theme';
import { palette } from '@/core/theme/brand';

/** One failure to show; a new one (even with the same text) shows the bar afresh. */
export type Failure = { message: string; id: number };

/** The standard display time of a message bar. */
export const failureBarDurationMs = 4000;

export type FailureBarProps = {
  failure: Failure | null;
  color: string;
  /** Told which failure's time is up: a later one shown meanwhile stays. */
  onDismiss: (id: number) => void;
  testID: string;
  /** Room kept free under the bar (a bottom bar of buttons it must not cover). */
  bottomOffset?: number;
};

/**
 * A floating message bar at the foot of the page, in the given colour, for four seconds; above the
 * keyboard while it is up (which then covers the page's own bottom bar too).
 */
export function FailureBar({ failure, color, onDismiss, testID, bottomOffset }: FailureBarProps) {
  const { sp } = useScreenScale();
  const lift = Math.max(bottomOffset ?? 0, useKeyboardHeight());
  const id = failure?.id;
  return (
    <Snackbar
      key={failure?.id ?? 'none'}
      testID={testID}
      visible={failure !== null}
      duration={failureBarDurationMs}
      onDismiss={() => id !== undefined && onDismiss(id)}
      style={{ backgroundColor: color }}
      wrapperStyle={lift > 0 ? { bottom: lift } : undefined}
    >
      <Text testID={`${testID}-text`} style={[styles.text, { fontSize: sp(14) }]}>
        {failure?.message ?? ''}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  text: { color: palette.white, ...robotoWeight(400) },
});
