/*
 * Turns a patient's history events into French lines and draws them in the order given. Each event
 * passes through `historyLine`, which joins the action's wording, the name and the local time from
 * `shortDateTime`. The component keeps no state: the events and the paging both come from its
 * props.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenScale } from '@/core/layout/screen_scale';
import { appFonts } from '@/core/theme/app_theme';
import { brandBlue } from '@/core/theme/brand';
import type { HistoryAction, HistoryEvent } from '@/model/history_event';

/**
 * Typed by `HistoryAction`, so an action added there does not compile until it has a wording here.
 */
const actionTexts: Record<HistoryAction, string> = {
  created: 'Enregistré par',
  taken: 'Pris en charge par',
  givenBack: 'Rendu par',
  reopened: 'Rouvert par',
  done: 'Terminé par',
  released: 'Libéré par',
};

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "12/03 14:05", in the phone's time zone. */
export function shortDateTime(at: Date): string {
  // `getMonth` counts from zero, hence the + 1. The year is left out, so events a year apart read
  // alike.
  return (
    `${twoDigits(at.getDate())}/${twoDigits(at.getMonth() + 1)} ` +
    `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`
  );
}

/** "Pris en charge par Amina Benali · 12/03 14:05". */
export function historyLine(event: HistoryEvent): string {
  return `${actionTexts[event.action]} ${event.byName ?? 'un bénévole'} · ${shortDateTime(event.at)}`;
}

/**
 * Exported so that the tests find the button by the same text.
 */
export const olderHistoryText = "Voir l'historique plus ancien";

/**
 * The lines of a patient's history, newest first; nothing at all for a patient without one. When
 * older events were left unread, a press reads the next page of them.
 */
export function PatientHistory({
  events,
  hasOlder = false,
  onShowOlder,
  testID,
}: {
  /**
   * Must come newest first, as nothing is sorted here, and with distinct ids, which serve as React
   * keys.
   */
  events: readonly HistoryEvent[];
  hasOlder?: boolean;
  onShowOlder?: () => void;
  testID: string;
}) {
  const { sp } = useScreenScale();
  // Comes after the hook, which has to run on every render. With no events the button is not drawn
  // either, even if `hasOlder` is true.
  if (events.length === 0) return null;
  // The button stays outside the `testID` view, so that view's children are the event lines alone.
  return (
    <>
      <View testID={testID} style={styles.history}>
        {events.map((event) => (
          <Text key={event.id} style={[styles.line, { fontSize: sp(11.7) }]}>
            {historyLine(event)}
          </Text>
        ))}
      </View>
      {hasOlder && onShowOlder && (
        <Pressable accessibilityRole="button" onPress={onShowOlder} hitSlop={8}>
          <Text style={[styles.older, { fontSize: sp(11.7) }]}>{olderHistoryText}</Text>
        </Pressable>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  history: { marginTop: 6, gap: 2 },
  line: { color: 'rgba(0, 0, 0, 0.6)', fontFamily: appFonts.robotoMedium },
  older: { color: brandBlue, fontFamily: appFonts.robotoBold, marginTop: 4 },
});
