/*
 * Turns the state of the chosen view into what fills the list's place. The state arrives already
 * decided in view, and its kind alone picks the branch; nothing is fetched or remembered here. For
 * rows, the end-reached callback and the focus request go straight on to PatientList.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useScreenScale } from '@/core/layout/screen_scale';
import { appFonts } from '@/core/theme/app_theme';
import { brandBlue, palette } from '@/core/theme/brand';
import type { ViewState } from '../use_chosen_view';
import { PatientList } from './patient_list';

/** The chosen view as drawn: its failure, a wait, "Aucun patient trouvé", or its patients. */
export function ListArea({
  view,
  viewName,
  focusRequest,
}: {
  view: ViewState;
  /** The chosen view's name: its rows are another list than the last view's. */
  viewName: string;
  focusRequest: number;
}) {
  const { sp } = useScreenScale();
  // The kind is settled before any other field is read: message under 'failed', rows and
  // onEndReached under 'rows'. There is no default, so a new kind needs a case of its own.
  switch (view.kind) {
    case 'failed':
      return (
        <View style={styles.centre}>
          <Text testID="patients-error">Error: {view.message}</Text>
        </View>
      );
    case 'waiting':
      return (
        <View style={styles.centre}>
          <ActivityIndicator
            testID="patients-loading"
            accessibilityLabel="Chargement"
            color={brandBlue}
          />
        </View>
      );
    case 'empty':
      return (
        <View style={styles.centre}>
          <Text style={[styles.emptyText, { fontSize: sp(15) }]}>Aucun patient trouvé</Text>
        </View>
      );
    case 'rows':
      return (
        <PatientList
          rows={view.rows}
          listName={viewName}
          onEndReached={view.onEndReached}
          focusRequest={focusRequest}
        />
      );
  }
}

/**
 * Taking all the height left is what puts a message or the spinner in the middle of the area
 * instead of at its top.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontFamily: appFonts.robotoBold, color: palette.black },
});
