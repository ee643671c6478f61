/*
 * Asks for confirmation before a filled-in intake form is abandoned. It decides nothing itself:
 * the parent controls `visible`, and both callbacks come from the leave guard, which holds the
 * interrupted navigation.
 */
import { Button, Dialog, Portal } from 'react-native-paper';

import { brandBlue, palette } from '@/core/theme/brand';

/** "Abandonner ce patient ?": staying keeps the form as filled in, leaving drops it. */
export function LeaveDialog({
  visible,
  onStay,
  onLeave,
}: {
  visible: boolean;
  /**
   * Also runs when the dialog is dismissed without pressing a button, so only an explicit
   * "Abandonner" loses the entries.
   */
  onStay(): void;
  onLeave(): void;
}) {
  // Hiding is done by rendering nothing, which is why `visible` is constantly true on the `Dialog`
  // below.
  if (!visible) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={onStay} testID="leave-dialog">
        <Dialog.Title>Abandonner ce patient ?</Dialog.Title>
        <Dialog.Actions>
          <Button
            testID="leave-stay"
            accessibilityLabel="Continuer la saisie"
            textColor={brandBlue}
            onPress={onStay}
          >
            Continuer la saisie
          </Button>
          <Button
            testID="leave-confirm"
            accessibilityLabel="Abandonner"
            textColor={palette.red}
            onPress={onLeave}
          >
            Abandonner
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
