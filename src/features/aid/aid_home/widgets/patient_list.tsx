import { FlatList, StyleSheet, View } from 'react-native';

import { palette } from '../../../../core/theme/brand';
import type { PatientRow } from '../patient_filters';
import { PatientCard } from './patient_card';

/**
 * The scrolling list of patients; rows are built as they come into view. FlatList, not FlashList:
 * FlashList scrolls long lists more smoothly (`npm run bench`), but it recycles row components,
 * and a patient card keeps state of its own (open notes, its sound player, the volunteer read when
 * it was made) that would then pass from one patient to another. The list stays behind this one
 * file so that the choice can be revisited.
 */
export function PatientList({ rows }: { rows: readonly PatientRow[] }) {
  return (
    <FlatList
      testID="patient-list"
      data={rows}
      keyExtractor={keyOf}
      renderItem={({ item }) => (
        <PatientCard patient={item.patient} patientId={item.id} sync={item.sync} />
      )}
      ItemSeparatorComponent={RowDivider}
    />
  );
}

const keyOf = (row: PatientRow) => row.id;

function RowDivider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  divider: { height: 0.2, backgroundColor: palette.black },
});
