import { brandBlue, palette } from '@/core/theme/brand';
import type { StatusButtonSet } from './patient_card_look';
import type { useCardActions } from './use_card_actions';

type CardActions = ReturnType<typeof useCardActions>;

/** A question asked before a status button acts: the answer that goes on, the one that keeps. */
export type ConfirmStep = {
  /** What a screen reader announces as the dialog opens. */
  question: string;
  text: string;
  keepLabel: string;
  confirmLabel: string;
  confirmColor: string;
  keep: keyof CardActions;
  confirm: keyof CardActions;
  /** Names the dialog and its answers: `patient-<name>-dialog`, `-keep`, `-confirm`. */
  name: string;
};

export type StatusButton = {
  /** Names the control: `patient-<name>`. */
  name: string;
  label: string;
  icon?: 'plus';
  color: string;
  /** What a press does; with a confirm step, it only asks. */
  action: keyof CardActions;
  confirm?: ConfirmStep;
  /** Offered but inactive while another volunteer holds the patient. */
  onlyWhenFree?: boolean;
};

/** The only copy of the patient, never sent: deleted only once the volunteer says so. */
export const discardStep: ConfirmStep = {
  question: 'Supprimer ce patient ?',
  text: "Supprimer ce patient ? Il n'a jamais été envoyé.",
  keepLabel: 'Annuler',
  confirmLabel: 'Supprimer',
  confirmColor: palette.red,
  keep: 'keepIntake',
  confirm: 'discardIntake',
  name: 'discard',
};

/** Which status buttons a card draws for each set, in their order on the row. */
export const statusButtonTable: Record<StatusButtonSet, readonly StatusButton[]> = {
  none: [],
  refused: [
    { name: 'retry', label: 'Réessayer', color: brandBlue, action: 'retryIntake' },
    {
      name: 'discard',
      label: 'Supprimer',
      color: palette.red,
      action: 'askDiscard',
      confirm: discardStep,
    },
  ],
  mine: [
    { name: 'cancel', label: 'Annuler', color: palette.red, action: 'giveBack' },
    { name: 'done', label: 'fait(e)', color: palette.green, action: 'markDone' },
  ],
  serve: [
    {
      name: 'serve',
      label: 'Servir le patient',
      icon: 'plus',
      color: palette.green,
      action: 'takeInCharge',
      onlyWhenFree: true,
    },
  ],
};

/** Every status button once, to draw their contents once per screen scale. */
export const allStatusButtons: readonly StatusButton[] = Object.values(statusButtonTable).flat();
