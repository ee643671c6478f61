import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/** How many dialogs are open now, and who redraws when that changes. */
let openDialogs = 0;
const listeners = new Set<() => void>();

function setOpenDialogs(count: number) {
  openDialogs = count;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const anyDialogOpen = () => openDialogs > 0;

/** Called by a dialog while it is drawn: the pages behind it leave the screen reader's reach. */
export function useCoversPages() {
  useEffect(() => {
    setOpenDialogs(openDialogs + 1);
    return () => setOpenDialogs(openDialogs - 1);
  }, []);
}

/**
 * The pages, under any open dialog. iOS keeps VoiceOver inside a dialog by the dialog's own
 * `accessibilityViewIsModal`, which Android ignores: there TalkBack would reach the list behind,
 * so the pages are hidden from it while a dialog is open. Browsers keep the focus inside the
 * dialog by its own keyboard handling (hiding the page there would hide focusable controls).
 */
export function PagesBehindDialogs({ children }: { children: ReactNode }) {
  const covered = useSyncExternalStore(subscribe, anyDialogOpen, anyDialogOpen);
  return (
    <View
      testID="pages-behind-dialogs"
      style={styles.fill}
      importantForAccessibility={
        Platform.OS === 'android' && covered ? 'no-hide-descendants' : 'auto'
      }
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
