/*
 * Draws the question of one `ConfirmStep` with its two answers. The step holds only the names of
 * its actions, looked up here in the card's `actions`, so the same dialog serves whichever step it
 * is given.
 */
import { Text } from 'react-native';

import { useScreenScale } from '@/core/layout/screen_scale';
import { brandBlue } from '@/core/theme/brand';
import { AppDialog } from '@/core/widgets/app_dialog';
import { control } from './patient_card_look';
import type { ConfirmStep } from './status_button_table';
import type { useCardActions } from './use_card_actions';

export type StatusConfirmDialogProps = {
  step: ConfirmStep;
  actions: ReturnType<typeof useCardActions>;
};

/** The question a status button asks before it acts; closing it keeps things as they are. */
export function StatusConfirmDialog({ step, actions }: StatusConfirmDialogProps) {
  const { sp } = useScreenScale();
  // Shared by the keep button and by dismissal, so both end the same way: for `discardStep` they
  // run `keepIntake`, and only the confirm button reaches `discardIntake`.
  const keep = actions[step.keep];
  return (
    <AppDialog
      label={step.question}
      onDismiss={keep}
      testID={control(`${step.name}-dialog`)}
      actions={[
        {
          label: step.keepLabel,
          color: brandBlue,
          onPress: keep,
          testID: control(`${step.name}-keep`),
        },
        {
          label: step.confirmLabel,
          color: step.confirmColor,
          onPress: actions[step.confirm],
          testID: control(`${step.name}-confirm`),
        },
      ]}
    >
      <Text style={{ fontSize: sp(14) }}>{step.text}</Text>
    </AppDialog>
  );
}
