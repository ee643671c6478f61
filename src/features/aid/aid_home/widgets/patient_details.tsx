import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appFonts } from '@/core/theme/app_theme';
import { brandBlue } from '@/core/theme/brand';
import type { CardParts } from './patient_card_parts';
import { control, missingValue } from './patient_card_look';
import { PatientHistory } from './patient_history';

export type PatientDetailsProps = {
  infos: string | null;
  /** Who holds or finished the patient, in full (the badge may cut it). */
  holder: string | null;
  history: Pick<ComponentProps<typeof PatientHistory>, 'events' | 'hasOlder' | 'onShowOlder'>;
  parts: CardParts;
};

/** The opened part of a card: the free notes, who holds the patient, what happened to it. */
export function PatientDetails({ infos, holder, history, parts }: PatientDetailsProps) {
  return (
    <View style={styles.notes}>
      <Text style={[styles.notesHeading, parts.sizes.notes]}>additional Infomation :</Text>
      <Text style={[styles.notesText, parts.sizes.notes]}>{infos ?? missingValue}</Text>
      {holder !== null && (
        <Text testID={control('holder')} style={[styles.notesText, parts.sizes.notes]}>
          {holder}
        </Text>
      )}
      <PatientHistory {...history} testID={control('history')} />
    </View>
  );
}

const styles = StyleSheet.create({
  notes: { marginTop: 8, gap: 2 },
  notesHeading: { color: brandBlue, fontFamily: appFonts.robotoBold },
  notesText: { color: 'rgba(0, 0, 0, 0.6)', fontFamily: appFonts.robotoBold },
});
