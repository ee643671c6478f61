/*
 * Draws the details at the top of a patient card, with a copy button beside the number and a round
 * contact button on the right. `PatientInfoLines` turns the patient's fields into plain strings
 * and hands each to a memoised `InfoLine`, so a new patient object redraws only the lines whose
 * text differs. It holds no state: presses go straight to the callbacks it was given, and the
 * labels, icons and sizes come ready made in `parts`.
 */
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { appFonts } from '@/core/theme/app_theme';
import { brandBlue } from '@/core/theme/brand';
import type { PatientModel } from '@/model/patient_model';
import type { CardParts } from './patient_card_parts';
import { control, missingValue } from './patient_card_look';

/** A ripple drawn again only when its own properties change. */
const StillRipple = memo(TouchableRipple);

/** One line of the patient's details: drawn again only when its value changes. */
const InfoLine = memo(function InfoLine({
  label,
  value,
  parts,
}: {
  /**
   * Compared by identity, as `memo` does with each property: an element built anew at every draw
   * would redraw the line even with the same value.
   */
  label: ReactNode;
  value: string;
  parts: CardParts;
}) {
  // The inner text takes its font and size from the outer one and changes only the colour.
  return (
    <Text style={[styles.infoLine, parts.sizes.info]}>
      {label}
      <Text style={styles.infoValue}>{value}</Text>
    </Text>
  );
});

/** The label in black, then the value in brand blue, both bold. */
function _buildPatientInfoSnippet(value: string, label: ReactNode, parts: CardParts) {
  return <InfoLine parts={parts} label={label} value={value} />;
}

export type PatientInfoLinesProps = {
  patient: PatientModel;
  /**
   * Drawn exactly as given: unlike the other details, it gets no `missingValue` here.
   */
  phoneText: string;
  /**
   * Turns off the round button only; the copy button can still be pressed.
   */
  phoneActive: boolean;
  parts: CardParts;
  onCopyPhone: () => void;
  onOpenContact: () => void;
};

/** The patient's main details, the copy button beside the number and the round phone button. */
export function PatientInfoLines({
  patient,
  phoneText,
  phoneActive,
  parts,
  onCopyPhone,
  onOpenContact,
}: PatientInfoLinesProps) {
  const { labels } = parts;
  // Compared with null rather than tested for truth, so an age of 0 is drawn as "0".
  const age = patient.patientAge === null ? missingValue : String(patient.patientAge);
  return (
    <View style={styles.top}>
      <View style={styles.lines}>
        {_buildPatientInfoSnippet(patient.patientName ?? missingValue, labels.name, parts)}
        {_buildPatientInfoSnippet(age, labels.age, parts)}
        {_buildPatientInfoSnippet(patient.patientCity ?? missingValue, labels.city, parts)}
        {_buildPatientInfoSnippet(patient.gender ?? missingValue, labels.gender, parts)}
        {_buildPatientInfoSnippet(patient.language ?? missingValue, labels.language, parts)}
        <View style={styles.phoneLine}>
          {_buildPatientInfoSnippet(phoneText, labels.phone, parts)}
          <StillRipple
            testID={control('copy')}
            accessibilityRole="button"
            accessibilityLabel="Copier le numéro"
            borderless
            style={styles.copyButton}
            onPress={onCopyPhone}
          >
            {parts.copyIcon}
          </StillRipple>
        </View>
      </View>
      <StillRipple
        testID={control('phone')}
        accessibilityRole="button"
        accessibilityLabel="Contacter le patient"
        disabled={!phoneActive}
        borderless
        style={parts.phoneButton}
        onPress={onOpenContact}
      >
        {parts.phoneIcon}
      </StillRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  lines: { flex: 1, gap: 2 },
  infoLine: { fontFamily: appFonts.robotoBold },
  infoValue: { color: brandBlue },
  phoneLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  copyButton: { padding: 4, borderRadius: 16 },
});
