import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { HeldWhileCovered } from '../../../../core/layout/held_while_covered';
import { palette } from '../../../../core/theme/brand';
import type { PatientRow } from '../patient_filters';
import { PatientCard } from './patient_card';

/**
 * The scrolling list of patients. FlashList draws only the rows near the screen and hands their
 * cells on to the rows coming into view; each card resets its own state when its cell shows
 * another patient. `onEndReached` asks for more rows as the volunteer nears the end.
 *
 * New patients arrive at the top. FlashList would by default scroll down under them to keep the
 * rows already shown in place, so a volunteer at the top of the list would hear the arrival and
 * not see it; the list stays where it is instead and the new patient shows at the top.
 *
 * Under another page (the intake form, the team page) the list is held as it was drawn.
 */
export const PatientList = memo(function PatientList({
  rows,
  onEndReached,
}: {
  rows: readonly PatientRow[];
  onEndReached?: () => void;
}) {
  return (
    <HeldWhileCovered>
      <Rows rows={rows} onEndReached={onEndReached} />
    </HeldWhileCovered>
  );
});

const Rows = memo(function Rows({
  rows,
  onEndReached,
}: {
  rows: readonly PatientRow[];
  onEndReached?: () => void;
}) {
  return (
    <FlashList
      testID="patient-list"
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderRow}
      ItemSeparatorComponent={RowDivider}
      onEndReached={onEndReached}
      onEndReachedThreshold={1}
      maintainVisibleContentPosition={keepScrollOffset}
      drawDistance={drawDistance}
    />
  );
});

const renderRow: ListRenderItem<PatientRow> = ({ item }) => (
  <PatientCard patient={item.patient} patientId={item.id} sync={item.sync} />
);

const keyOf = (row: PatientRow) => row.id;
const keepScrollOffset = { disabled: true };
// How far beyond the screen rows are drawn ahead: FlashList's phone value, in browsers too (where it
// would draw twice as far, so that every change of the list redraws about a third more cards).
const drawDistance = 250;

function RowDivider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  divider: { height: 0.2, backgroundColor: palette.black },
});
