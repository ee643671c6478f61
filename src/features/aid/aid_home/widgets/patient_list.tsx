import { FlatList, StyleSheet, View } from 'react-native';

import { palette } from '../../../../core/theme/brand';
import type { PatientRow } from '../patient_filters';
import { PatientCard } from './patient_card';

/**
 * The scrolling list of patients; rows are built as they come into view. The list component is
 * kept behind this one file so that it can be swapped (FlashList) if measurements favour it.
 */
export function PatientList({ rows }: { rows: readonly PatientRow[] }) {
  return (
    <FlatList
      testID="patient-list"
      data={rows}
      keyExtractor={keyOf}
      renderItem={({ item }) => <PatientCard patient={item.patient} patientId={item.id} />}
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
