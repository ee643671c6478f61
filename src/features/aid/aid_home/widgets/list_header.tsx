import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useScreenScale } from '@/core/layout/screen_scale';
import { appFonts } from '@/core/theme/app_theme';
import { brandBlue, palette } from '@/core/theme/brand';
import type { PatientView } from '../patient_filters';
import { FilterMenu } from './filter_menu';
import { shortDateTime } from './patient_history';

/** The title, the count and the "Filter" menu: drawn again only when the count or view changes. */
export const ListHeader = memo(function ListHeader({
  patientCount,
  selectedFilter,
  onFilterChosen,
}: {
  patientCount: number;
  selectedFilter: PatientView;
  /**
   * Compared by identity in the memo, as the other props are: a parent passing a new function at
   * each render would make the header draw again each time.
   */
  onFilterChosen: (view: PatientView) => void;
}) {
  const { sp, w } = useScreenScale();

  // The count is drawn in brackets but labelled in words: 12 shows as "(12)" and is labelled "12
  // patients". Its `status` role marks it as a live value for screen readers.
  return (
    <View style={[styles.header, { paddingHorizontal: w(12) }]}>
      <View style={styles.title}>
        <Text role="heading" style={[styles.titleText, { fontSize: sp(17) }]}>
          Les Patients
        </Text>
        <Text
          testID="patient-count"
          role="status"
          aria-label={`${patientCount} patients`}
          style={{ fontSize: sp(14) }}
        >
          {`(${patientCount})`}
        </Text>
      </View>
      <FilterMenu selected={selectedFilter} onChosen={onFilterChosen} />
    </View>
  );
});

/**
 * A thin line under the header while the server is out of reach; and, when the list was opened
 * on the confirmation the phone kept, a second line saying so.
 */
export function OfflineBanner({ confirmedOnPhoneAt }: { confirmedOnPhoneAt: Date | null }) {
  const { sp } = useScreenScale();
  const text = [styles.offlineText, { fontSize: sp(12) }];
  return (
    <View testID="offline-banner" style={styles.offline}>
      <Text style={text}>Hors ligne — les changements seront envoyés au retour du réseau</Text>
      {confirmedOnPhoneAt && (
        <Text style={text}>
          {`Compte confirmé d'après le téléphone (dernière réponse du serveur : ${shortDateTime(confirmedOnPhoneAt)})`}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 6,
  },
  title: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  titleText: { color: brandBlue, fontFamily: appFonts.robotoBold },
  offline: { backgroundColor: palette.black, paddingVertical: 3, paddingHorizontal: 12 },
  offlineText: { color: palette.white, textAlign: 'center' },
});
