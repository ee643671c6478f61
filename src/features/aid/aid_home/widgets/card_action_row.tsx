import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { palette } from '@/core/theme/brand';
import { VarientCustomButton } from '@/core/widgets/varient_custom_button';
import type { CardParts } from './patient_card_parts';
import { control, type StatusButtonSet } from './patient_card_look';
import { statusButtonTable } from './status_button_table';
import { StatusButtons } from './status_buttons';
import type { useCardActions } from './use_card_actions';

export type CardActionRowProps = {
  set: StatusButtonSet;
  serveActive: boolean;
  settling: boolean;
  /** A badge lies over the status buttons' place: the toggle stays at the right. */
  badgeShown: boolean;
  isExpanded: boolean;
  /**
   * Hears the frame of the View around the toggle, at mount and again when it changes, for
   * instance when the folded and expanded contents differ in width.
   */
  onToggleLayout: (event: LayoutChangeEvent) => void;
  actions: ReturnType<typeof useCardActions>;
  parts: CardParts;
};

/** The foot of a card: the status buttons at the left, the button that opens the details. */
export function CardActionRow({
  set,
  serveActive,
  settling,
  badgeShown,
  isExpanded,
  onToggleLayout,
  actions,
  parts,
}: CardActionRowProps) {
  // With buttons, or with a badge, the row is spread and the toggle ends at the right. The badge
  // is not a child of this row, so an empty View stands in as first child: `space-between` would
  // put a lone toggle at the left. With neither, the row is packed and the toggle starts at the
  // left.
  const hasButtons = statusButtonTable[set].length > 0;
  return (
    <View style={[styles.actions, hasButtons || badgeShown ? styles.spread : styles.packed]}>
      {hasButtons ? (
        <StatusButtons
          set={set}
          serveActive={serveActive}
          settling={settling}
          actions={actions}
          parts={parts}
        />
      ) : (
        badgeShown && <View />
      )}
      <View onLayout={onToggleLayout}>
        <VarientCustomButton
          height={parts.buttonHeight}
          color={palette.white}
          borderColor={palette.black}
          onPressed={actions.updateExpandedContent}
          accessibilityLabel={isExpanded ? "moins d'infos" : "plus d'infos"}
          testID={control('toggle')}
        >
          {isExpanded ? parts.fold : parts.expand}
        </VarientCustomButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // A larger text puts the toggle under the status buttons rather than beyond the screen.
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 10 },
  spread: { justifyContent: 'space-between' },
  packed: { justifyContent: 'flex-start' },
});
