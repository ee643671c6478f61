import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { touchTarget } from '@/core/layout/screen_scale';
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
  inRow = false,
}: {
  label: ReactNode;
  value: string;
  parts: CardParts;
  /** Drawn inside a row of its own (beside a button) rather than as one of the lines. */
  inRow?: boolean;
}) {
  return (
    <Text style={[styles.infoLine, parts.sizes.info, inRow ? styles.inRow : parts.line]}>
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
  const age = patient.patientAge === null ? missingValue : String(patient.patientAge);
  return (
    <View style={styles.top}>
      <View style={parts.lines}>
        {_buildPatientInfoSnippet(patient.patientName ?? missingValue, labels.name, parts)}
        {_buildPatientInfoSnippet(age, labels.age, parts)}
        {_buildPatientInfoSnippet(patient.patientCity ?? missingValue, labels.city, parts)}
        {_buildPatientInfoSnippet(patient.gender ?? missingValue, labels.gender, parts)}
        {_buildPatientInfoSnippet(patient.language ?? missingValue, labels.language, parts)}
        <View style={[styles.phoneLine, parts.line]}>
          <InfoLine parts={parts} label={labels.phone} value={phoneText} inRow />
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
  infoLine: { fontFamily: appFonts.robotoBold },
  infoValue: { color: brandBlue },
  inRow: { flexShrink: 1 },
  phoneLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // A full touch target, laid over the lines around it so that the line keeps its height.
  copyButton: {
    minWidth: touchTarget,
    minHeight: touchTarget,
    marginVertical: -12,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: touchTarget / 2,
  },
});
