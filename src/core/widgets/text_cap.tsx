import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useScreenScale } from '@/core/layout/screen_scale';
import { robotoWeight } from '@/core/theme/app_theme';
import type { TextController } from './form';

/** From this share of the cap on, the field shows how many characters it holds. */
const nearCapShare = 0.9;

export function cutMessage(cap: number): string {
  return `Texte trop long : coupé à ${cap} caractères`;
}

/** The text within `cap` UTF-16 units, never splitting a character made of two of them. */
export function withinCap(text: string, cap: number): string {
  if (text.length <= cap) return text;
  const code = text.charCodeAt(cap - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? cap - 1 : cap);
}

/**
 * A text field's cap, kept by the app rather than by the input (which would cut a paste without a
 * word): what goes past the cap is cut and the field says so until the next change.
 */
export function useTextCap(controller: TextController, cap: number | undefined) {
  const [cut, setCut] = useState(false);
  const onChangeText = (text: string) => {
    const kept = cap === undefined ? text : withinCap(text, cap);
    setCut(kept.length < text.length);
    controller.setText(kept);
  };
  return { onChangeText, cut };
}

/** Under a capped field: the counter once near the cap, and the notice of a cut. */
export function TextCapNote({
  length,
  cap,
  cut,
  testID,
}: {
  length: number;
  cap: number | undefined;
  cut: boolean;
  testID: string;
}) {
  const theme = useTheme();
  const { sp } = useScreenScale();
  if (cap === undefined || (!cut && length < cap * nearCapShare)) return null;
  return (
    <Text
      testID={`${testID}-cap`}
      style={[styles.note, { fontSize: sp(12) }, cut ? { color: theme.colors.error } : null]}
    >
      {cut ? `${cutMessage(cap)} · ` : ''}
      {`${length}/${cap}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: {
    marginTop: 4,
    marginRight: 12,
    alignSelf: 'flex-end',
    color: 'rgba(0, 0, 0, 0.6)',
    ...robotoWeight(400),
  },
});
