/**
 * A bench-only page: the app's live patient query, filters and patient cards, drawn by FlatList or
 * by FlashList (?list=flat|flash), with timing marks on window.__bench for the bench driver.
 * With ?mode=raw it draws nothing and only records when the raw SDK listener sees each patient.
 *
 * Address parameters: email, password (a confirmed volunteer), list, mode.
 */
import { FlashList } from '@shopify/flash-list';
import * as Font from 'expo-font';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { collection, onSnapshot } from 'firebase/firestore';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  firebaseServices,
  initializeFirebase,
  localEmulatorTarget,
} from '../../../src/core/firebase/firebase_app';
import { ScreenScaleProvider } from '../../../src/core/layout/screen_scale';
import { appFontSources } from '../../../src/core/theme/app_fonts';
import { AppTheme } from '../../../src/core/theme/app_theme';
import { palette } from '../../../src/core/theme/brand';
import {
  filterPatients,
  patientFilters,
  type PatientRow,
} from '../../../src/features/aid/aid_home/patient_filters';
import {
  ListFeedbackProvider,
  type ListFeedback,
} from '../../../src/features/aid/aid_home/list_feedback';
import { usePatientsQuery } from '../../../src/features/aid/aid_home/use_patients_query';
import { PatientCard } from '../../../src/features/aid/aid_home/widgets/patient_card';
import { emulatorFirebaseOptions } from '../../../src/firebase_options';
import { SessionProvider } from '../../../src/service/session';

/**
 * Fills the feedback provider that wraps the cards on this page with two calls that do nothing.
 */
const silentFeedback: ListFeedback = { play: () => undefined, fail: () => undefined };

/**
 * Both times are performance.now() values, so their difference is the wait in ms: started at 1200
 * and drawn at 1248 gives 48. drawnAt stays null until the expected card is found, and for good
 * when rows is 0.
 */
type FilterRun = { filter: number; startedAt: number; drawnAt: number | null; rows: number };

/**
 * The page fills this one object in place. Times in marks and filterRuns count from the page's own
 * time origin, while raw holds wall-clock times, so the two kinds can't be subtracted from each
 * other.
 */
type BenchGlobal = {
  marks: Record<string, number>;
  filterRuns: FilterRun[];
  /** Raw mode: patient name → wall-clock time (ms since the epoch) the listener saw it. */
  raw: Record<string, number>;
  /**
   * Turns true at the first snapshot that doesn't come from the cache, and is never set back.
   */
  rawReady: boolean;
  error: string | null;
  /**
   * Null until the list page's effect has installed it, hence the optional call in the filter
   * buttons.
   */
  chooseFilter: ((value: number) => void) | null;
};

const bench: BenchGlobal = {
  marks: {},
  filterRuns: [],
  raw: {},
  rawReady: false,
  error: null,
  chooseFilter: null,
};
// Published while the module loads, before any component renders, so start-up errors have a place
// to go.
(globalThis as unknown as { __bench: BenchGlobal }).__bench = bench;

/**
 * Without a location the parameters are empty, and any unknown list or mode falls back to the flat
 * list and the drawn page.
 */
const params = new URLSearchParams(globalThis.location?.search ?? '');
const listKind = params.get('list') === 'flash' ? 'flash' : 'flat';
const mode = params.get('mode') === 'raw' ? 'raw' : 'list';

const cardSelector = '[data-testid^="patient-card-"]';

/** Calls back at the first frame in which an element matching the selector is on the page. */
function whenDrawn(selector: string, onDrawn: (time: number) => void): void {
  // Looks once per frame and stops at the first match, so onDrawn runs at most once. There is no
  // time limit: a selector that never matches is looked for as long as the page lives.
  const check = () => {
    if (document.querySelector(selector)) onDrawn(performance.now());
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

function noteFirstResult(size: number): void {
  // The list page calls this on each render with a ready result; the mark itself is the guard that
  // keeps the first time and starts a single wait for the cards.
  if (bench.marks.firstResult !== undefined) return;
  bench.marks.firstResult = performance.now();
  // A count of documents, unlike the times stored beside it.
  bench.marks.resultSize = size;
  whenDrawn(cardSelector, (time) => (bench.marks.firstRowsDrawn = time));
}

async function startUp(): Promise<void> {
  // Fonts are loaded before signing in, so their loading falls before the signedIn mark and not
  // between it and the first rows.
  await Font.loadAsync(appFontSources);
  const { auth } = initializeFirebase(emulatorFirebaseOptions, localEmulatorTarget('127.0.0.1'));
  await signInWithEmailAndPassword(auth, params.get('email') ?? '', params.get('password') ?? '');
}

export function ListBenchApp() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // A failure at any step of the start-up leaves the page on "starting…" and puts the message in
    // bench.error.
    startUp().then(
      () => {
        // Marked before the state change, so mounting the list counts as time after sign-in.
        bench.marks.signedIn = performance.now();
        setReady(true);
      },
      (error: Error) => {
        bench.error = error.message;
      },
    );
  }, []);
  if (!ready) return <Text>starting…</Text>;
  // Both pages call firebaseServices(), which relies on startUp having initialized Firebase; that
  // is why neither is mounted before ready.
  return mode === 'raw' ? <RawListener /> : <ListPage />;
}

/** The floor: the SDK's own listener, with nothing drawn. */
function RawListener() {
  useEffect(() => {
    const { db } = firebaseServices();
    // Metadata changes are included because a server confirmation that alters no document would
    // otherwise cause no snapshot, and rawReady would stay false.
    return onSnapshot(collection(db, 'patients'), { includeMetadataChanges: true }, (snapshot) => {
      // Adds the page's start to the time since then: 1,700,000,000,000 + 2,500 gives
      // 1,700,000,002,500, a time that another process can compare with its own clock.
      const seenAt = performance.timeOrigin + performance.now();
      if (!snapshot.metadata.fromCache) bench.rawReady = true;
      for (const change of snapshot.docChanges()) {
        const name = change.doc.get('patientName');
        // The first sighting wins: a later patient with the same name, or one that leaves and
        // comes back, doesn't move the time.
        if (change.type === 'added' && typeof name === 'string') bench.raw[name] ??= seenAt;
      }
    });
  }, []);
  return <Text>raw listener</Text>;
}

function ListPage() {
  const [services] = useState(firebaseServices);
  const patients = usePatientsQuery(() => undefined);
  const [filter, setFilter] = useState(0);
  const currentUid = services.auth.currentUser?.uid ?? null;
  // Null means no result yet and draws no list at all; an empty array still mounts a list without
  // rows.
  const rows = useMemo(
    () => (patients.kind === 'ready' ? filterPatients(patients.rows, filter, currentUid) : null),
    [patients, filter, currentUid],
  );

  // Noted while drawing the first result, before React has committed any row of it.
  if (patients.kind === 'ready') noteFirstResult(patients.documentCount);

  // Lets the chooseFilter function below read the newest result without being reinstalled at each
  // snapshot. The layout effect has no dependency list, so it refreshes the ref after every
  // commit.
  const latest = useRef(patients);
  useLayoutEffect(() => {
    latest.current = patients;
  });
  useEffect(() => {
    bench.chooseFilter = (value) => {
      const current = latest.current;
      // A choice made before the first result is dropped: no run is recorded and the filter stays
      // as it was.
      if (current.kind !== 'ready') return;
      // Worked out before startedAt is taken, so this extra pass over the rows is not part of the
      // measured time; the one in useMemo is.
      const expected = filterPatients(current.rows, value, currentUid);
      const run: FilterRun = {
        filter: value,
        startedAt: performance.now(),
        drawnAt: null,
        rows: expected.length,
      };
      // The run is stored unfinished and completed later through the same object, so a reader must
      // wait for drawnAt.
      bench.filterRuns.push(run);
      setFilter(value);
      // An empty result has no card to wait for. Otherwise the first expected row stands for the
      // whole list being drawn.
      if (expected.length > 0) {
        whenDrawn(`[data-testid="patient-card-${expected[0].id}"]`, (time) => {
          run.drawnAt = time;
        });
      }
    };
  }, [currentUid]);

  return (
    <SafeAreaProvider>
      <ScreenScaleProvider>
        <PaperProvider theme={AppTheme.lightTheme}>
          <SessionProvider>
            <ListFeedbackProvider feedback={silentFeedback}>
              <View style={styles.page}>
                <View style={styles.filters}>
                  {patientFilters.map(({ value, label }) => (
                    <Pressable
                      key={value}
                      testID={`bench-filter-${value}`}
                      accessibilityLabel={label}
                      onPress={() => bench.chooseFilter?.(value)}
                    >
                      <Text style={value === filter ? styles.chosen : undefined}>{label}</Text>
                    </Pressable>
                  ))}
                </View>
                <View style={styles.list}>{rows && <Rows rows={rows} />}</View>
              </View>
            </ListFeedbackProvider>
          </SessionProvider>
        </PaperProvider>
      </ScreenScaleProvider>
    </SafeAreaProvider>
  );
}

/**
 * Kept outside the component so that both functions stay the same from one render to the next.
 */
const keyOf = (row: PatientRow) => row.id;
const renderRow = ({ item }: { item: PatientRow }) => (
  <PatientCard patient={item.patient} patientId={item.id} />
);

function RowDivider() {
  return <View style={styles.divider} />;
}

/**
 * Both lists get the same data, keys, cards and dividers, so a run differs from another by the
 * list component alone.
 */
function Rows({ rows }: { rows: PatientRow[] }) {
  if (listKind === 'flash') {
    return (
      <FlashList
        testID="bench-list"
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        ItemSeparatorComponent={RowDivider}
      />
    );
  }
  return (
    <FlatList
      testID="bench-list"
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderRow}
      ItemSeparatorComponent={RowDivider}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, padding: 8 },
  chosen: { fontWeight: '700' },
  list: { flex: 1 },
  divider: { height: 0.2, backgroundColor: palette.black },
});
