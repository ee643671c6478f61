import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useVolunteerUid } from '@/app/session';
import { useNetworkConnected } from '@/core/platform/network_state';
import { palette } from '@/core/theme/brand';
import { FailureBar, type Failure } from '@/core/widgets/failure_bar';
import { Slogan } from '@/core/widgets/slogan';
import { RouteNames } from '@/router/routes';
import { useAppNavigation } from '@/router/use_app_navigation';
import { wrongClockMessage } from '@/service/account/device_clock';
import { refusedForTheClock } from '@/service/intake/intake_dating';
import { workingFromDeviceSince } from '@/service/account/kept_confirmation';
import type { StatusChange, StatusChangeResult } from '@/service/patients/patients_repository';
import { useConfirmation } from '@/features/authentication/pending_account/use_confirmation';
import {
  ListFeedbackProvider,
  statusRefusalText,
  useListSounds,
  type ListFeedback,
} from './list_feedback';
import type { PatientView } from './patient_filters';
import { ListOfflineProvider } from './list_connection';
import { patientSearchOf } from './patient_search';
import { useChosenView } from './use_chosen_view';
import { useIntakeOutbox, withUnsentIntakes } from './use_intake_outbox';
import { usePatientsQuery, type PatientsQueryState } from './use_patients_query';
import { useSilentServer } from './use_silent_server';
import { useSearchedView } from './use_patient_search';
import { useStatusChanges, useWithStatusChanges } from './use_status_changes';
import { ButtomActionBar } from './widgets/buttom_action_bar';
import { ListArea } from './widgets/list_area';
import { ListHeader, OfflineBanner } from './widgets/list_header';
import { PatientSearchField } from './widgets/patient_search_field';
import { StatusSettleProvider } from './widgets/status_settle';

function nameIn(state: PatientsQueryState, { patientId }: StatusChange): string | null {
  if (state.kind !== 'ready') return null;
  return state.rows.find((row) => row.id === patientId)?.patient.patientName ?? null;
}

type Settled = [StatusChange, StatusChangeResult];

/**
 * Tells the refusals that nobody on the screen waits for (pressed before a restart, answered
 * before the list was drawn), each naming its patient: those that come before the list's first
 * result wait for it.
 */
function useLateRefusals(state: PatientsQueryState, feedback: ListFeedback) {
  const latest = useRef(state);
  const waiting = useRef<Settled[]>([]);
  useEffect(() => {
    latest.current = state;
    if (state.kind !== 'ready') return;
    const late = waiting.current;
    waiting.current = [];
    for (const [change, result] of late) {
      if (!result.ok) feedback.fail(statusRefusalText(result, nameIn(state, change)));
    }
  }, [state, feedback]);
  return useCallback(
    (change: StatusChange, result: StatusChangeResult) => {
      if (result.ok) return;
      if (latest.current.kind !== 'ready') waiting.current.push([change, result]);
      else feedback.fail(statusRefusalText(result, nameIn(latest.current, change)));
    },
    [feedback],
  );
}

/**
 * The list's red bar and sounds, for the screen and every card on it. Failures are shown one after
 * another, each for its full time: one that comes while another shows waits for it.
 */
function useListFeedbackHost() {
  const sounds = useListSounds();
  const [failures, setFailures] = useState<readonly Failure[]>([]);
  const count = useRef(0);
  const [feedback] = useState<ListFeedback>(() => ({
    play: (asset) => sounds.play(asset),
    fail: (message) => {
      count.current += 1;
      const failure = { message, id: count.current };
      setFailures((shown) => [...shown, failure].slice(-maxFailuresWaiting));
    },
  }));
  // Only the bar whose time is up goes.
  const dismiss = useCallback(
    (id: number) => setFailures((shown) => shown.filter((failure) => failure.id !== id)),
    [],
  );
  return { feedback, failure: failures[0] ?? null, dismiss };
}

/** Failures kept to show after the current one; older ones beyond it are dropped. */
const maxFailuresWaiting = 4;

/** This phone's unsent intakes; each one the database refuses is told, by its cause. */
function useToldIntakeOutbox(feedback: ListFeedback) {
  const uid = useVolunteerUid();
  return useIntakeOutbox((patientId) => void intakeRefusalText(uid, patientId).then(feedback.fail));
}

/**
 * A volunteer on the list whose confirmation is withdrawn goes to the review page, as after
 * sign-in. On a page above the list (the intake form) they stay until they come back to it.
 * Answers when the list was opened from the confirmation kept on the phone and the server has
 * not spoken since: that confirmation's time; otherwise null.
 */
function useLeaveWhenUnconfirmed(): Date | null {
  const uid = useVolunteerUid();
  const navigation = useAppNavigation();
  const focused = useIsFocused();
  const confirmed = useConfirmation();
  const left = useRef(false);
  useEffect(() => {
    if (confirmed !== false || !focused || left.current) return;
    left.current = true;
    navigation.replace(RouteNames.pendingAccount);
  }, [confirmed, focused, navigation]);
  return confirmed === null && uid ? workingFromDeviceSince(uid) : null;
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

/**
 * The home of a confirmed volunteer: the shared live list of patients in one of four views, and a
 * sound for every patient that comes into the open list after it opened, by anyone.
 */
/** What the search field asks for, read again only when its text changes. */
function usePatientSearch(searchText: string) {
  return useMemo(() => patientSearchOf(searchText), [searchText]);
}

export function AidHomeScreen() {
  const { feedback, failure, dismiss } = useListFeedbackHost();
  const [selectedFilter, setSelectedFilter] = useState<PatientView>('all');
  const live = usePatientsQuery((arrivals) => {
    for (let arrival = 0; arrival < arrivals; arrival += 1) feedback.play('sound/Success.wav');
  });
  // This phone's unsent intakes join the open patients, in their place.
  const unsent = useToldIntakeOutbox(feedback);
  // Status changes pressed offline show as they will be, until the server answers; a refusal
  // that comes later than its press names its patient, once the list knows it.
  const pressed = useStatusChanges(useLateRefusals(live.state, feedback));
  const [searchText, setSearchText] = useState('');
  const view = useSearchedView(
    useChosenView(selectedFilter, live, unsent, pressed),
    usePatientSearch(searchText),
    selectedFilter === 'done',
  );
  const connected = useNetworkConnected();
  const allWithIntakes = useMemo(() => withUnsentIntakes(live.state, unsent), [live.state, unsent]);
  const silent = useSilentServer(useWithStatusChanges(allWithIntakes, pressed));
  const confirmedOnPhoneAt = useLeaveWhenUnconfirmed();
  const offline =
    !connected ||
    (live.state.kind === 'ready' && live.state.fromCache) ||
    silent ||
    confirmedOnPhoneAt !== null;
  const returns = useReturnsToList();
  const [patientCount, setPatientCount] = useState(0);
  const [footHeight, setFootHeight] = useState(0);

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
          <PatientSearchField text={searchText} onChangeText={setSearchText} />
          <View style={styles.listArea}>
            <StatusSettleProvider>
              <ListOfflineProvider offline={offline}>
                <ListArea view={view} viewName={selectedFilter} focusRequest={returns} />
              </ListOfflineProvider>
            </StatusSettleProvider>
            {/* Over the list's top, never above it: it moves no card under a finger, and a tap
                through it reaches the card. */}
            {offline && (
              <View style={styles.bannerOver} pointerEvents="none">
                <OfflineBanner confirmedOnPhoneAt={confirmedOnPhoneAt} />
              </View>
            )}
          </View>
          <View onLayout={(event) => setFootHeight(event.nativeEvent.layout.height)}>
            <View style={styles.footDivider} />
            <ButtomActionBar />
          </View>
          <FailureBar
            testID="patients-failure-bar"
            failure={failure}
            color={palette.red}
            onDismiss={dismiss}
            bottomOffset={footHeight}
          />
        </View>
      </SafeAreaView>
    </ListFeedbackProvider>
  );
}

const intakeRefusedText = "Échec de l'ajout du patient, réessayez";

/** Why an intake was refused, as the volunteer can act on it: the phone's clock, or try again. */
async function intakeRefusalText(uid: string | null, patientId: string): Promise<string> {
  const clock = uid !== null && (await refusedForTheClock(uid, patientId));
  return clock ? wrongClockMessage : intakeRefusedText;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  listArea: { flex: 1 },
  footDivider: { height: 0.3, backgroundColor: palette.black },
  bannerOver: { position: 'absolute', top: 0, left: 0, right: 0 },
});
