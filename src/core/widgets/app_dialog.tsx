import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal, TouchableRipple } from 'react-native-paper';

import { DialogFrame } from '@/core/accessibility/dialog_frame';
import { useCoversPages } from '@/core/accessibility/page_behind_dialogs';
import { useScreenScale } from '@/core/layout/screen_scale';
import { appFonts } from '@/core/theme/app_theme';
import { palette } from '@/core/theme/brand';

export type DialogAction = {
  label: string;
  color: string;
  onPress: () => void;
  testID?: string;
};

export type AppDialogProps = {
  /** Shown as the dialog's heading; without it the dialog is announced by `label`. */
  title?: string;
  /** What a screen reader announces when the dialog opens (defaults to the title). */
  label?: string;
  /** Closing it without an answer: a tap beside it, Escape, the phone's back button. */
  onDismiss: () => void;
  actions?: readonly DialogAction[];
  testID?: string;
  children?: ReactNode;
};

/**
 * A modal dialog that takes the focus, keeps it inside while open, closes with Escape and gives
 * the focus back to what opened it; on Android the pages behind it are hidden from TalkBack. Its buttons wrap onto a second line on a narrow screen rather
 * than leave the dialog, and each label wraps rather than being cut.
 */
export function AppDialog({
  title,
  label,
  onDismiss,
  actions = [],
  testID,
  children,
}: AppDialogProps) {
  const { sp } = useScreenScale();
  useCoversPages();
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} testID={testID} style={styles.dialog}>
        <DialogFrame
          label={label ?? title ?? ''}
          onEscape={onDismiss}
          testID={testID && `${testID}-frame`}
        >
          {title !== undefined && (
            <Dialog.Title accessibilityRole="header" style={{ fontSize: sp(20) }}>
              {title}
            </Dialog.Title>
          )}
          {children !== undefined && <Dialog.Content>{children}</Dialog.Content>}
          {actions.length > 0 && (
            <View style={styles.actions}>
              {actions.map((action) => (
                <TouchableRipple
                  key={action.label}
                  testID={action.testID}
                  accessibilityRole="button"
                  accessibilityLabel={action.label}
                  borderless
                  style={styles.action}
                  onPress={action.onPress}
                >
                  <Text style={[styles.actionText, { color: action.color, fontSize: sp(14) }]}>
                    {action.label}
                  </Text>
                </TouchableRipple>
              ))}
            </View>
          )}
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // White, as the pages are: coloured texts keep their contrast (a tinted surface lowers it).
  // A window wider than a tablet still shows a dialog of a readable width.
  dialog: { backgroundColor: palette.white, alignSelf: 'center', maxWidth: 560 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  action: {
    minHeight: 48,
    maxWidth: '100%',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 20,
  },
  actionText: {
    fontFamily: appFonts.robotoMedium,
    textAlign: 'center',
  },
});
