import { useIsFocused } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Icon, Menu, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenScale } from '../../../core/layout/screen_scale';
import { appFonts } from '../../../core/theme/app_theme';
import { brandBlue, palette } from '../../../core/theme/brand';
import { FailureBar, type Failure } from '../../../core/widgets/failure_bar';
import { Slogan } from '../../../core/widgets/slogan';
import { RouteNames } from '../../../router/routes';
import { useAppNavigation } from '../../../router/use_app_navigation';
import { useVolunteerUid } from '../../../service/session';
import { useConfirmation } from '../../authentication/pending_account/use_confirmation';
import { ListFeedbackProvider, useListSounds, type ListFeedback } from './list_feedback';
import { filterPatients, patientFilters } from './patient_filters';
import { usePatientsQuery, type PatientsQueryState } from './use_patients_query';
import { ButtomActionBar } from './widgets/buttom_action_bar';
import { PatientList } from './widgets/patient_list';

/** The list's red bar and sounds, for the screen and every card on it. */
function useListFeedbackHost() {
  const sounds = useListSounds();
  const [failure, setFailure] = useState<Failure | null>(null);
  const failures = useRef(0);
  const [feedback] = useState<ListFeedback>(() => ({
    play: (asset) => sounds.play(asset),
    fail: (message) => {
      failures.current += 1;
      setFailure({ message, id: failures.current });
    },
  }));
  return { feedback, failure, dismiss: () => setFailure(null) };
}

/**
 * A volunteer on the list whose confirmation is withdrawn goes to the review page, as after
 * sign-in. On a page above the list (the intake form) they stay until they come back to it.
 */
function useLeaveWhenUnconfirmed(): void {
  const navigation = useAppNavigation();
  const focused = useIsFocused();
  const confirmed = useConfirmation();
  const left = useRef(false);
  useEffect(() => {
    if (confirmed !== false || !focused || left.current) return;
    left.current = true;
    navigation.replace(RouteNames.pendingAccount);
  }, [confirmed, focused, navigation]);
}

/**
 * The home of a confirmed volunteer: the shared live list of patients in one of four views, and a
 * sound for every patient added after it opened, by anyone.
 */
export function AidHomeScreen() {
  const { feedback, failure, dismiss } = useListFeedbackHost();
  const patients = usePatientsQuery((arrivals) => {
    for (let arrival = 0; arrival < arrivals; arrival += 1) feedback.play('sound/Success.wav');
  });
  useLeaveWhenUnconfirmed();
  const [patientCount, setPatientCount] = useState(0);
  const [selectedFilter, setSelectedFilter] = useState(0);

  const currentUid = useVolunteerUid();
  const rows = useMemo(
    () =>
      patients.kind === 'ready' ? filterPatients(patients.rows, selectedFilter, currentUid) : null,
    [patients, selectedFilter, currentUid],
  );

  // The count follows the rows drawn; an empty result (or none yet) leaves it as it was. Adjusted
  // while drawing, so the header never shows a count the list does not.
  const rowsShown = patients.kind === 'ready' && patients.documentCount > 0 ? rows : null;
  if (rowsShown && rowsShown.length !== patientCount) setPatientCount(rowsShown.length);

  return (
    <ListFeedbackProvider feedback={feedback}>
      <SafeAreaView style={styles.page}>
        {/* The bar floats over this frame's foot, above the phone's own bottom edge. */}
        <View style={styles.page}>
          <Slogan />
          <ListHeader
            patientCount={patientCount}
            onFilterChosen={(value) => setSelectedFilter(value)}
          />
          <View style={styles.listArea}>
            <ListArea patients={patients} rows={rows} />
          </View>
          <View style={styles.footDivider} />
          <View style={styles.barSpace} />
          <ButtomActionBar />
        </View>
        <FailureBar
          testID="patients-failure-bar"
          failure={failure}
          color={palette.red}
          onDismiss={dismiss}
        />
      </SafeAreaView>
    </ListFeedbackProvider>
  );
}

function ListHeader({
  patientCount,
  onFilterChosen,
}: {
  patientCount: number;
  onFilterChosen: (value: number) => void;
}) {
  const { sp, w } = useScreenScale();
  const [menuOpen, setMenuOpen] = useState(false);
  const choose = (value: number) => {
    setMenuOpen(false);
    onFilterChosen(value);
  };

  return (
    <View style={[styles.header, { paddingHorizontal: w(12) }]}>
      <View style={styles.title}>
        <Text style={[styles.titleText, { fontSize: sp(17) }]}>Les Patients</Text>
        <Text testID="patient-count" style={{ fontSize: sp(14) }}>
          ({patientCount})
        </Text>
      </View>
      <Menu
        visible={menuOpen}
        onDismiss={() => setMenuOpen(false)}
        anchor={
          <TouchableRipple
            testID="patient-filter-menu"
            accessibilityRole="button"
            accessibilityLabel="Filter"
            onPress={() => setMenuOpen(true)}
          >
            <View style={styles.filterButton}>
              <Text style={[styles.filterText, { fontSize: sp(14) }]}>Filter</Text>
              <Icon source="filter-variant" size={sp(18)} color={brandBlue} />
            </View>
          </TouchableRipple>
        }
      >
        {patientFilters.map(({ value, label }) => (
          <Menu.Item
            key={value}
            testID={`patient-filter-${value}`}
            accessibilityLabel={label}
            title={label}
            onPress={() => choose(value)}
          />
        ))}
      </Menu>
    </View>
  );
}

/** Failure first, then waiting, then an empty collection, then the rows of the chosen view. */
function ListArea({
  patients,
  rows,
}: {
  patients: PatientsQueryState;
  rows: ReturnType<typeof filterPatients> | null;
}) {
  const { sp } = useScreenScale();
  if (patients.kind === 'failed') {
    return (
      <View style={styles.centre}>
        <Text testID="patients-error">Error: {patients.message}</Text>
      </View>
    );
  }
  if (patients.kind === 'waiting' || !rows) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="patients-loading" color={brandBlue} />
      </View>
    );
  }
  if (patients.documentCount === 0) {
    return (
      <View style={styles.centre}>
        <Text style={[styles.emptyText, { fontSize: sp(15) }]}>Aucun patient trouvé</Text>
      </View>
    );
  }
  return <PatientList rows={rows} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 6,
  },
  title: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  titleText: { color: brandBlue, fontFamily: appFonts.robotoBold, fontWeight: '700' },
  filterButton: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 6 },
  filterText: { color: brandBlue, fontFamily: appFonts.robotoBold, fontWeight: '700' },
  listArea: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontFamily: appFonts.robotoBold, fontWeight: '700', color: palette.black },
  footDivider: { height: 0.3, backgroundColor: palette.black },
  barSpace: { height: 55 },
});
