import type { FlashListRef } from '@shopify/flash-list';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, type NativeScrollEvent } from 'react-native';

import { touchTarget, useScreenScale } from '@/core/layout/screen_scale';
import { appFonts } from '@/core/theme/app_theme';
import { brandBlue, palette } from '@/core/theme/brand';

/** How far down the list counts as away from its top (a hand resting on it moves it a little). */
const topMargin = 8;

type Row = { readonly id: string };

/**
 * Patients arriving above the first row in view while the volunteer is scrolled away from the
 * top. There the list keeps the rows on screen where they are (a colleague's new patient must not
 * push the card under the finger down) and counts the arrivals for the notice; at the top, new
 * patients show at once.
 */
export function useArrivalsAbove<R extends Row>(
  list: RefObject<FlashListRef<R> | null>,
  rows: readonly R[],
  listName: string,
) {
  const [scrolledAway, setScrolledAway] = useState(false);
  const [arrived, setArrived] = useState(0);
  const seen = useRef({ listName, ids: new Set<string>(), firstInView: null as string | null });
  const rowsRef = useRef(rows);

  const noteFirstInView = () => {
    const index = list.current?.getFirstVisibleIndex() ?? 0;
    seen.current.firstInView = rowsRef.current[Math.max(0, index)]?.id ?? null;
  };

  useLayoutEffect(() => {
    const before = seen.current;
    rowsRef.current = rows;
    if (before.listName !== listName) {
      setArrived(0);
    } else if (scrolledAway && before.firstInView !== null) {
      const firstPlace = rows.findIndex((row) => row.id === before.firstInView);
      const above = firstPlace < 0 ? [] : rows.slice(0, firstPlace);
      const count = above.filter((row) => !before.ids.has(row.id)).length;
      if (count > 0) setArrived((total) => total + count);
    }
    seen.current = {
      listName,
      ids: new Set(rows.map((row) => row.id)),
      firstInView: before.firstInView,
    };
    if (!scrolledAway) noteFirstInView();
    // Only a new version of the rows is counted, not a scroll.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rows, listName]);

  return {
    /** The list keeps the rows in view in place only while scrolled away from its top. */
    keepVisibleRows: scrolledAway,
    /** The row the list holds in place on screen, or null while it is drawn from its top. */
    anchor: () => (scrolledAway ? seen.current.firstInView : null),
    arrived,
    onScroll(event: { nativeEvent: NativeScrollEvent }) {
      const away = event.nativeEvent.contentOffset.y > topMargin;
      if (away !== scrolledAway) setScrolledAway(away);
      if (!away) setArrived(0);
      noteFirstInView();
    },
    /** Back to the top, where the new patients are. */
    showArrivals() {
      setArrived(0);
      list.current?.scrollToOffset({ offset: 0, animated: true });
    },
  };
}

/** "N nouveau(x) patient(s)" over the top of the list; a tap scrolls up to them. */
export function ArrivalsNotice({ count, onPress }: { count: number; onPress: () => void }) {
  const { sp } = useScreenScale();
  if (count === 0) return null;
  const text = count === 1 ? '1 nouveau patient' : `${count} nouveaux patients`;
  return (
    <Pressable
      testID="new-patients-notice"
      role="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={styles.notice}
    >
      <Text style={[styles.text, { fontSize: sp(12) }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    top: 8,
    alignSelf: 'center',
    backgroundColor: brandBlue,
    borderRadius: touchTarget / 2,
    minHeight: touchTarget,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 6,
    elevation: 3,
  },
  text: { color: palette.white, fontFamily: appFonts.robotoMedium },
});
