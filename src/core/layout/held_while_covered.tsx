import { useIsFocused } from '@react-navigation/native';
import { Suspense, use, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

// Never settles: what waits on it stays as it was last drawn.
const covered = new Promise<never>(() => {});

function Hold({ held, children }: { held: boolean; children: ReactNode }) {
  if (held) use(covered);
  return children;
}

/**
 * Keeps what it wraps exactly as last drawn while another page covers this one, and draws it
 * again only once the page is back on top and shown.
 *
 * A covered page is hidden, and a hidden list measures as nothing: a list that drew itself again
 * then (for a change of its rows, or for its own new size) would take every row as fitting on the
 * screen and draw them all, and keep them. Held here, it keeps its cells and its measures, its
 * layout is not watched while hidden, and the changes that came meanwhile are drawn on return.
 * The page is known covered in the very update that covers it, before it is hidden; on return it
 * is let go once its box has a size again, not while the stack is still showing it.
 */
export function HeldWhileCovered({ children }: { children: ReactNode }) {
  const onTop = useIsFocused();
  const [sizeless, setSizeless] = useState(false);
  const measured = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSizeless(width === 0 || height === 0);
  };
  return (
    <View style={styles.fill} onLayout={measured}>
      <Suspense fallback={null}>
        <Hold held={!onTop || sizeless}>{children}</Hold>
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
