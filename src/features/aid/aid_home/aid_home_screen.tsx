import { useIsFocused } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenScale } from '@/core/layout/screen_scale';
import { useNetworkConnected } from '@/core/platform/network_state';
import { appFonts } from '@/core/theme/app_theme';
import { brandBlue, palette } from '@/core/theme/brand';
import { FailureBar, type Failure } from '@/core/widgets/failure_bar';
import { Slogan } from '@/core/widgets/slogan';
import { RouteNames } from '@/router/routes';
import { useAppNavigation } from '@/router/use_app_navigation';
import { checkDeviceClock, wrongClockMessage } from '@/service/account/device_clock';
import type { OpenView, OutboxEntry, StatusChange } from '@/service/patients/patients_repository';
import { useVolunteerUid } from '@/app/session';
import { useConfirmation } from '@/features/authentication/pending_account/use_confirmation';
import {
  ListFeedbackProvider,
  statusRefusalText,
  useListSounds,
  type ListFeedback,
} from './list_feedback';
import { filterPatients, type PatientRow, type PatientView } from './patient_filters';
import { useDonePatients } from './use_done_patients';
import { useIntakeOutbox, withUnsentIntakes } from './use_intake_outbox';
import {
  useOpenCount,
  useOpenPatients,
  usePatientsQuery,
  type OpenPatientsView,
} from './use_patients_query';
import { useSilentServer } from './use_silent_server';
import { useStatusChanges, useWithStatusChanges } from './use_status_changes';
import { ButtomActionBar } from './widgets/buttom_action_bar';
import { FilterMenu } from './widgets/filter_menu';
import { PatientList } from './widgets/patient_list';
import { StatusSettleProvider } from './widgets/status_settle';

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
  /** Its query has no document: the count says 0. */
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'rows';
      readonly rows: readonly PatientRow[];
      /** What the header counts; null leaves the count as it was. */
      readonly count: number | null;
      readonly onEndReached?: () => void;
    };

const noEntries: readonly OutboxEntry[] = [];

/**
 * An open view: its own live query ("Tous les patients" is the screen's list, followed all along;
 * the two others only while chosen), with this phone's unsent intakes that belong to it. A view
 * whose oldest patient is loaded counts its rows; a longer one shows the server's count (with the
 * unsent intakes the server does not have yet).
 */
function useOpenViewState(
  view: OpenView | null,
  all: OpenPatientsView,
  others: OtherOpenViews,
  unsent: readonly OutboxEntry[],
  pressed: readonly StatusChange[],
  filter: PatientView,
): ViewState {
  const source = view === 'all' || view === null ? all : others[view];
  // Unsent intakes are free patients: never the volunteer's own.
  const entries = view === 'mine' ? noEntries : unsent;
  const withIntakes = useMemo(
    () => withUnsentIntakes(source.state, entries),
    [source.state, entries],
  );
  const open = useWithStatusChanges(withIntakes, pressed);
  const currentUid = useVolunteerUid();
  const counting = open.kind === 'ready' && !open.complete ? view : null;
  const serverCount = useOpenCount(counting, source.state);
  return useMemo((): ViewState => {
    if (open.kind !== 'ready') return open;
    if (all.state.kind !== 'ready') return all.state;
    // "Aucun patient trouvé" says that no patient at all is open; a view keeping none of them
    // shows an empty list.
    const openWithUnsent = all.state.documentCount + (view === 'all' ? 0 : unsent.length);
    if (open.documentCount === 0 && openWithUnsent === 0) return { kind: 'empty' };
    const rows = filterPatients(open.rows, filter, currentUid);
    if (open.complete) return { kind: 'rows', rows, count: rows.length };
    const unsentShown =
      source.state.kind === 'ready' ? open.documentCount - source.state.documentCount : 0;
    const count = serverCount === null ? rows.length : serverCount + unsentShown;
    return { kind: 'rows', rows, count, onEndReached: source.more };
  }, [open, all.state, unsent, view, source, filter, currentUid, serverCount]);
}

type OtherOpenViews = Readonly<Record<'mine' | 'unassigned', OpenPatientsView>>;

/**
 * "Mes patients" and "Patients non attribués" followed all along once the list has drawn its
 * first rows (not before: those come first), so choosing either shows it at once.
 */
function useOtherOpenViews(all: OpenPatientsView): OtherOpenViews {
  const ready = all.state.kind === 'ready';
  const [follow, setFollow] = useState(false);
  useEffect(() => {
    if (!ready || follow) return;
    // Once the frame with the first rows is drawn: reading the two views would hold it back.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setFollow(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready, follow]);
  const mine = useOpenPatients(follow ? 'mine' : null);
  const unassigned = useOpenPatients(follow ? 'unassigned' : null);
  return useMemo(() => ({ mine, unassigned }), [mine, unassigned]);
}

/**
 * Each open view comes from its own query (see `useOpenViewState`); the history from its own pages
 * of done patients, counted by the server. Each says "Aucun patient trouvé", counting 0, when its
 * query has no document at all.
 */
function useChosenView(
  selectedFilter: PatientView,
  all: OpenPatientsView,
  unsent: readonly OutboxEntry[],
  pressed: readonly StatusChange[],
): ViewState {
  const done = useDonePatients(selectedFilter === 'done', all.state);
  const others = useOtherOpenViews(all);
  const openView = useOpenViewState(
    selectedFilter === 'done' ? null : selectedFilter,
    all,
    others,
    unsent,
    pressed,
    selectedFilter,
  );
  return useMemo((): ViewState => {
    if (selectedFilter !== 'done') return openView;
    const { state } = done;
    if (state.kind !== 'ready') return state;
    if (state.documentCount === 0) return { kind: 'empty' };
    return { kind: 'rows', rows: state.rows, count: state.doneCount, onEndReached: done.more };
  }, [selectedFilter, openView, done]);
}

/**
 * The home of a confirmed volunteer: the shared live list of patients in one of four views, and a
 * sound for every patient that comes into the open list after it opened, by anyone.
 */
export function AidHomeScreen() {
  const { feedback, failure, dismiss } = useListFeedbackHost();
  const [selectedFilter, setSelectedFilter] = useState<PatientView>('all');
  const live = usePatientsQuery((arrivals) => {
    for (let arrival = 0; arrival < arrivals; arrival += 1) feedback.play('sound/Success.wav');
  });
  // This phone's unsent intakes join the open patients, in their place.
  const unsent = useIntakeOutbox(() => void intakeRefusalText().then(feedback.fail));
  // Status changes pressed offline show as they will be, until the server answers.
  const pressed = useStatusChanges((_change, result) => {
    if (!result.ok) feedback.fail(statusRefusalText(result.reason));
  });
  const view = useChosenView(selectedFilter, live, unsent, pressed);
  const connected = useNetworkConnected();
  const allWithIntakes = useMemo(() => withUnsentIntakes(live.state, unsent), [live.state, unsent]);
  const silent = useSilentServer(useWithStatusChanges(allWithIntakes, pressed));
  const offline = !connected || (live.state.kind === 'ready' && live.state.fromCache) || silent;
  useLeaveWhenUnconfirmed();
  const returns = useReturnsToList();
  const [patientCount, setPatientCount] = useState(0);

  // The count follows the view drawn: 0 when it shows no patient; a wait leaves it as it was.
  // Adjusted while drawing, so the header never shows a count the list does not.
  const shownCount = view.kind === 'empty' ? 0 : view.kind === 'rows' ? view.count : null;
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
            <StatusSettleProvider>
              <ListArea view={view} focusRequest={returns} />
            </StatusSettleProvider>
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
  selectedFilter: PatientView;
  onFilterChosen: (view: PatientView) => void;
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
  titleText: { color: brandBlue, fontFamily: appFonts.robotoBold },
  offline: { backgroundColor: palette.black, paddingVertical: 3, paddingHorizontal: 12 },
  offlineText: { color: palette.white, textAlign: 'center' },
  listArea: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontFamily: appFonts.robotoBold, color: palette.black },
  footDivider: { height: 0.3, backgroundColor: palette.black },
});
