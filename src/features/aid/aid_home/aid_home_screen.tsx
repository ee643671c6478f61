import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNetworkConnected } from '@/core/platform/network_state';
import { palette } from '@/core/theme/brand';
import { FailureBar, type Failure } from '@/core/widgets/failure_bar';
import { Slogan } from '@/core/widgets/slogan';
import { RouteNames } from '@/router/routes';
import { useAppNavigation } from '@/router/use_app_navigation';
import { checkDeviceClock, wrongClockMessage } from '@/service/account/device_clock';
import { useConfirmation } from '@/features/authentication/pending_account/use_confirmation';
import {
  ListFeedbackProvider,
  statusRefusalText,
  useListSounds,
  type ListFeedback,
} from './list_feedback';
import type { PatientView } from './patient_filters';
import { patientSearchOf } from './patient_search';
import { useChosenView } from './use_chosen_view';
import { useIntakeOutbox, withUnsentIntakes } from './use_intake_outbox';
import { usePatientsQuery } from './use_patients_query';
import { useSilentServer } from './use_silent_server';
import { useSearchedView } from './use_patient_search';
import { useStatusChanges, useWithStatusChanges } from './use_status_changes';
import { ButtomActionBar } from './widgets/buttom_action_bar';
import { ListArea } from './widgets/list_area';
import { ListHeader, OfflineBanner } from './widgets/list_header';
import { PatientSearchField } from './widgets/patient_search_field';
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
  const [searchText, setSearchText] = useState('');
  const search = useMemo(() => patientSearchOf(searchText), [searchText]);
  const view = useSearchedView(
    useChosenView(selectedFilter, live, unsent, pressed),
    search,
    selectedFilter === 'done',
  );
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
          <PatientSearchField text={searchText} onChangeText={setSearchText} />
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  listArea: { flex: 1 },
  footDivider: { height: 0.3, backgroundColor: palette.black },
});
