import { StyleSheet, Text, View } from 'react-native';

import { appFonts } from '@/core/theme/app_theme';
import { palette } from '@/core/theme/brand';
import type { CardParts } from './patient_card_parts';
import { control } from './patient_card_look';

export type PatientBadgeProps = {
  text: string;
  /** The width left beside the toggle. */
  room: number;
  parts: CardParts;
};

/**
 * Who holds or finished the patient, over the status buttons' place, on one line: a long name is
 * cut with "…" (the full text is in the details and read out by screen readers).
 */
export function PatientBadge({ text, room, parts }: PatientBadgeProps) {
  return (
    <View
      testID={control('badge')}
      accessible
      accessibilityLabel={text}
      style={[styles.badge, parts.sizes.badgeSide, { maxWidth: room }]}
    >
      {parts.badgeIcon}
      <Text numberOfLines={1} style={[styles.badgeText, parts.sizes.badge]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    bottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 80,
    backgroundColor: palette.black,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  badgeText: {
    flexShrink: 1,
    color: palette.white,
    fontFamily: appFonts.robotoBold,
  },
});
