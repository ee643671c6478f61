import { StyleSheet, View } from 'react-native';

import { VarientCustomButton } from '@/core/widgets/varient_custom_button';
import type { CardParts } from './patient_card_parts';
import { control, type StatusButtonSet } from './patient_card_look';
import { statusButtonTable } from './status_button_table';
import type { useCardActions } from './use_card_actions';

export type StatusButtonsProps = {
  set: StatusButtonSet;
  /** Nobody holds the patient: "Servir le patient" can act. */
  serveActive: boolean;
  /** Just changed or just pressed: drawn faded and not taken. */
  settling: boolean;
  actions: ReturnType<typeof useCardActions>;
  parts: CardParts;
};

/**
 * The status buttons of a card, as the table gives them for its set. Always in a row: a cell
 * handed from a patient of this volunteer to a free one changes its first button rather than
 * making a new one.
 */
export function StatusButtons({ set, serveActive, settling, actions, parts }: StatusButtonsProps) {
  const buttons = statusButtonTable[set];
  if (buttons.length === 0) return null;
  const active = buttons.map((button) => !button.onlyWhenFree || serveActive);
  // Faded while they settle; a button inactive for another reason is not drawn as settling.
  const faded = settling && active.every(Boolean);
  return (
    <View style={faded ? settlingRow : styles.buttonRow}>
      {buttons.map((button, index) => (
        <VarientCustomButton
          key={button.name}
          height={parts.buttonHeight}
          color={button.color}
          onPressed={actions[button.action]}
          disabled={!active[index] || settling}
          accessibilityLabel={button.label}
          testID={control(button.name)}
        >
          {parts.statusContents[button.name]}
        </VarientCustomButton>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});

const settlingRow = [styles.buttonRow, { opacity: 0.45 }];
