import { brandBlue, palette } from '@/core/theme/brand';
import { AppDialog } from '@/core/widgets/app_dialog';

/**
 * "Abandonner ce patient ?": staying keeps the form as filled in, leaving drops it. Closing it any
 * other way (Escape, a tap beside it, the back button) is staying.
 */
export function LeaveDialog({
  visible,
  onStay,
  onLeave,
}: {
  visible: boolean;
  onStay(): void;
  onLeave(): void;
}) {
  if (!visible) return null;
  return (
    <AppDialog
      title="Abandonner ce patient ?"
      onDismiss={onStay}
      testID="leave-dialog"
      actions={[
        { label: 'Continuer la saisie', color: brandBlue, onPress: onStay, testID: 'leave-stay' },
        { label: 'Abandonner', color: palette.red, onPress: onLeave, testID: 'leave-confirm' },
      ]}
    />
  );
}
