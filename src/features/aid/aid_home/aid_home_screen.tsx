import { useIsFocused } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenScale } from '../../../core/layout/screen_scale';
import { useNetworkConnected } from '../../../core/platform/network_state';
import { appFonts } from '../../../core/theme/app_theme';
import { brandBlue, palette } from '../../../core/theme/brand';
import { FailureBar, type Failure } from '../../../core/widgets/failure_bar';
import { Slogan } from '../../../core/widgets/slogan';
import { RouteNames } from '../../../router/routes';
import { useAppNavigation } from '../../../router/use_app_navigation';
import { checkDeviceClock, wrongClockMessage } from '../../../service/device_clock';
import { useVolunteerUid } from '../../../service/session';
import { useConfirmation } from '../../authentication/pending_account/use_confirmation';
import { ListFeedbackProvider, useListSounds, type ListFeedback } from './list_feedback';
import { filterOpenViews, type PatientRow } from './patient_filters';
import { useDonePatients } from './use_done_patients';
import { useIntakeOutbox, withUnsentIntakes } from './use_intake_outbox';
import { usePatientsQuery, type PatientsQueryState } from './use_patients_query';
import { ButtomActionBar } from './widgets/buttom_action_bar';
import { FilterMenu } from './widgets/filter_menu';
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
  const dismiss = useCallback(() => setFailure(null), []);
  return { feedback, failure, dismiss };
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
 * Back on the list from a page above it (after saving a patient, say), the focus goes to the
 * list's first patient rather than being lost with the page that had it. Counts the returns.
 */
function useReturnsToList(): number {
  const focused = useIsFocused();
  const [returns, setReturns] = useState(0);
  const wasAway = useRef(false);
  useEffect(() => {
    if (!focused) wasAway.current = true;
    else if (wasAway.current) {
      wasAway.current = false;
      setReturns((count) => count + 1);
    }
  }, [focused]);
  return returns;
}

/** What the chosen view shows: its failure, a wait, "Aucun patient trouvé", or its rows. */
type ViewState =
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'waiting' }
  /** Its query has no document; `count` as below. */
  | { readonly kind: 'empty'; readonly count: number | null }
  | {
      readonly kind: 'rows';
      readonly rows: readonly PatientRow[];
      /** What the header counts; null leaves the count as it was. */
      readonly count: number | null;
      readonly onEndReached?: () => void;
    };

const historyView = 3;

/**
 * The rows of the three open views, filtered once per result: a view change filters nothing and
 * shows rows already made.
 */
function useOpenViewRows(
  open: PatientsQueryState,
  currentUid: string | null,
): readonly (readonly PatientRow[])[] {
  return useMemo(
    () => filterOpenViews(open.kind === 'ready' ? open.rows : [], currentUid),
    [open, currentUid],
  );
}

/**
 * The open views come from the one live list of patients not done, filtered on the phone; the
 * history from its own pages of done patients, counted by the server. Each says "Aucun patient
 * trouvé" when its query has no document at all: no open patient, or no done one.
 */
function useChosenView(selectedFilter: number, open: PatientsQueryState): ViewState {
  const done = useDonePatients(selectedFilter === historyView, open);
  const currentUid = useVolunteerUid();
  const openViewRows = useOpenViewRows(open, currentUid);
  return useMemo((): ViewState => {
    if (selectedFilter === historyView) {
      const { state } = done;
      if (state.kind !== 'ready') return state;
      if (state.documentCount === 0) return { kind: 'empty', count: state.doneCount };
      return { kind: 'rows', rows: state.rows, count: state.doneCount, onEndReached: done.more };
    }
    if (open.kind !== 'ready') return open;
    if (open.documentCount === 0) return { kind: 'empty', count: null };
    const rows = openViewRows[selectedFilter];
    return { kind: 'rows', rows, count: rows.length };
  }, [selectedFilter, open, done, openViewRows]);
}

/**
 * The home of a confirmed volunteer: the shared live list of patients in one of four views, and a
 * sound for every patient that comes into the open list after it opened, by anyone.
 */
export function AidHomeScreen() {
  const { feedback, failure, dismiss } = useListFeedbackHost();
  const [selectedFilter, setSelectedFilter] = useState(0);
  const live = usePatientsQuery((arrivals) => {
    for (let arrival = 0; arrival < arrivals; arrival += 1) feedback.play('sound/Success.wav');
  });
  // This phone's unsent intakes join the open patients, in their place.
  const unsent = useIntakeOutbox(() => void intakeRefusalText().then(feedback.fail));
  const open = useMemo(() => withUnsentIntakes(live, unsent), [live, unsent]);
  const view = useChosenView(selectedFilter, open);
  const connected = useNetworkConnected();
  const offline = !connected || (live.kind === 'ready' && live.fromCache);
  useLeaveWhenUnconfirmed();
  const returns = useReturnsToList();
  const [patientCount, setPatientCount] = useState(0);

  // The count follows the view drawn; an empty query (or none yet) leaves it as it was. Adjusted
  // while drawing, so the header never shows a count the list does not.
  const shownCount = view.kind === 'rows' || view.kind === 'empty' ? view.count : null;
  if (shownCount !== null && shownCount !== patientCount) {
    setPatientCount(shownCount);
  }

  return (
    <ListFeedbackProvider feedback={feedback}>
      <SafeAreaView style={styles.page}>
        {/* The bar stands under the list, above the phone's own bottom edge: however tall its
            labels grow, the last card scrolls clear of it. */}
        <View style={styles.page}>
          <Slogan />
          <ListHeader
            patientCount={patientCount}
            selectedFilter={selectedFilter}
            onFilterChosen={setSelectedFilter}
          />
          {offline && <OfflineBanner />}
          <View style={styles.listArea}>
            <ListArea view={view} focusRequest={returns} />
          </View>
          <View style={styles.footDivider} />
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

const intakeRefusedText = "Échec de l'ajout du patient, réessayez";

/** Why an intake was refused, as the volunteer can act on it: the phone's clock, or try again. */
async function intakeRefusalText(): Promise<string> {
  return (await checkDeviceClock()) === 'wrong' ? wrongClockMessage : intakeRefusedText;
}

/** A thin line under the header while the server is out of reach. */
function OfflineBanner() {
  const { sp } = useScreenScale();
  return (
    <View testID="offline-banner" style={styles.offline}>
      <Text style={[styles.offlineText, { fontSize: sp(12) }]}>
        Hors ligne — les changements seront envoyés au retour du réseau
      </Text>
    </View>
  );
}

/** The title, the count and the "Filter" menu: drawn again only when the count or view changes. */
const ListHeader = memo(function ListHeader({
  patientCount,
  selectedFilter,
  onFilterChosen,
}: {
  patientCount: number;
  selectedFilter: number;
  onFilterChosen: (value: number) => void;
}) {
  const { sp, w } = useScreenScale();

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

function ListArea({ view, focusRequest }: { view: ViewState; focusRequest: number }) {
  const { sp } = useScreenScale();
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
          onEndReached={view.onEndReached}
          focusRequest={focusRequest}
        />
      );
  }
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
  offline: { backgroundColor: palette.black, paddingVertical: 3, paddingHorizontal: 12 },
  offlineText: { color: palette.white, textAlign: 'center' },
  listArea: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontFamily: appFonts.robotoBold, fontWeight: '700', color: palette.black },
  footDivider: { height: 0.3, backgroundColor: palette.black },
});
