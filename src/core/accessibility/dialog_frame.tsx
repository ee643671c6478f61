import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export type DialogFrameProps = {
  /** What the dialog is about, read when it opens. */
  label: string;
  /** Escape on a keyboard; on a phone the back button closes the dialog through its host. */
  onEscape: () => void;
  /** Given by the dialog host to its first child. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/** A dialog's content: screen readers stay inside it while it is open. */
export function DialogFrame({ label, style, testID, children }: DialogFrameProps) {
  return (
    <View
      role="dialog"
      aria-modal
      aria-label={label}
      testID={testID}
      accessibilityViewIsModal
      style={style}
    >
      {children}
    </View>
  );
}
