import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { dismissKeyboardOutsideFields } from '@/core/platform/keyboard';
import { palette } from '@/core/theme/brand';

export type CustomScaffoldProps = {
  body: ReactNode;
  topBar?: ReactNode;
};

/** The page frame: white page, optional top bar; a tap beside the fields closes the keyboard. */
export function CustomScaffold({ body, topBar }: CustomScaffoldProps) {
  return (
    <Pressable
      testID="page-background"
      accessible={false}
      style={styles.page}
      onPress={dismissKeyboardOutsideFields}
    >
      {topBar}
      <View style={styles.body}>{body}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  body: { flex: 1 },
});
