/** Patients for the list and card tests: fixtures written past the rules, and a way to wait for sync. */
import { render, screen, waitFor, within } from '@testing-library/react-native';
import { collection, onSnapshot, orderBy, query, where, type Query } from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { firebaseServices, type FirebaseServices } from '../../src/core/firebase/firebase_app';
import { ScreenScaleProvider } from '../../src/core/layout/screen_scale';
import { AppTheme } from '../../src/core/theme/app_theme';
import {
  ListFeedbackProvider,
  useListSounds,
  type ListFeedback,
} from '../../src/features/aid/aid_home/list_feedback';
import { PatientCard } from '../../src/features/aid/aid_home/widgets/patient_card';
import { PatientModel, type PatientFields } from '../../src/model/patient_model';
import { forgetClockOffset } from '../../src/service/account/device_clock';
import { SessionProvider } from '../../src/app/session';
import { signOutEverywhere } from '../accounts';
import {
  adminWrite,
  initializeTestFirebase,
  resetBackend,
  setRules,
  shutDownFirebase,
} from '../emulator';

export const committedRules = readFileSync(path.join(__dirname, '../../firestore.rules'), 'utf8');

/**
 * A phone that knows nothing yet (its Firebase client keeps documents in memory from one test to
 * the next otherwise), nobody signed in, and an empty backend under the rules as committed.
 */
export async function freshPhoneAndBackend(): Promise<void> {
  await signOutEverywhere();
  forgetClockOffset();
  await shutDownFirebase(firebaseServices());
  initializeTestFirebase();
  await resetBackend();
  await setRules(committedRules);
}

/**
 * The app closed and opened again on the same phone: a fresh Firebase app (nothing in memory, no
 * queued write) reading the same device store, signed in again from it.
 */
export async function restartApp(): Promise<FirebaseServices> {
  await shutDownFirebase(firebaseServices());
  const services = initializeTestFirebase();
  await services.auth.authStateReady();
  return services;
}

let minutes = 0;

/** A complete patient as the intake form writes it; each new one is a minute newer than the last. */
export function patientFields(fields: Partial<PatientFields> = {}): PatientFields {
  minutes += 1;
  return {
    ...new PatientModel({
      createdAt: new Date(Date.UTC(2026, 0, 1, 8, minutes)),
      caseNumber: `case-${String(minutes).padStart(7, '0')}`,
      patientName: 'Amina Idrissi',
      patientAge: 34,
      patientPhone: '212612345678',
      patientCity: 'Casablanca',
      infos: 'Diabète',
      gender: 'femelle',
      doctorName: null,
      doctorUid: null,
      isDone: false,
      language: 'Français',
    }).toJson(),
    ...fields,
  };
}

let recent = 0;

/**
 * A patient as the form makes it now: dated by the phone's clock (the database takes new patients
 * dated around its own time only), each a millisecond newer than the last.
 */
export function recentPatient(fields: Partial<PatientFields> = {}): PatientModel {
  recent += 1;
  return new PatientModel(patientFields({ createdAt: new Date(Date.now() + recent), ...fields }));
}

/** A key given as undefined is left out of the document altogether. */
function withoutUndefinedKeys(fields: object): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}

/**
 * Writes patients in the given order (so the last is the newest) and gives back what was written.
 * Fields may hold values of the wrong type, to stand for documents the app cannot read.
 */
export async function writePatients(
  patients: Record<string, Partial<Record<keyof PatientFields, unknown>>>,
): Promise<Record<string, PatientFields>> {
  const written: Record<string, PatientFields> = {};
  for (const [id, fields] of Object.entries(patients)) {
    written[id] = patientFields(fields as Partial<PatientFields>);
    await adminWrite(`patients/${id}`, withoutUndefinedKeys(written[id]));
  }
  return written;
}

function firstServerResult(target: Query): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = onSnapshot(
      target,
      { includeMetadataChanges: true },
      (snapshot) => {
        if (snapshot.metadata.fromCache) return;
        stop();
        resolve();
      },
      reject,
    );
  });
}

/**
 * Resolves once the device's live patient queries (the open list's, and the whole collection's
 * used by `deviceSees`) have their first result from the server. Listeners on the same query
 * share one stream, so writes made after this reach the screen's listeners too.
 */
export async function liveQueriesInSync(device: FirebaseServices = firebaseServices()) {
  const patients = collection(device.db, 'patients');
  await Promise.all([
    firstServerResult(patients),
    firstServerResult(query(patients, where('isDone', '==', false), orderBy('createdAt', 'desc'))),
  ]);
}

/** Resolves once the device's own live view of the collection holds the patient. */
export function deviceSees(patientId: string, device: FirebaseServices = firebaseServices()) {
  return new Promise<void>((resolve, reject) => {
    const stop = onSnapshot(
      collection(device.db, 'patients'),
      (snapshot) => {
        if (!snapshot.docs.some((patient) => patient.id === patientId)) return;
        stop();
        resolve();
      },
      reject,
    );
  });
}

type Drawn = { parent: Drawn | null; props: { style?: unknown } };

/** How far down its list a card is drawn: the top of the cell that holds it (0 outside a list). */
function cellTop(card: Drawn): number {
  for (let node = card.parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as never) as
      | { position?: string; top?: unknown }
      | undefined;
    if (style?.position === 'absolute' && typeof style.top === 'number') return style.top;
  }
  return 0;
}

const cardPrefix = 'patient-card-';

/**
 * The ids of the patients whose cards are drawn, top to bottom. The list hands its cells on from
 * row to row, so the order of the cells in the tree says nothing: their place on screen does.
 */
export function shownPatientIds(): string[] {
  return screen
    .queryAllByTestId(new RegExp(`^${cardPrefix}`))
    .map((card) => ({ id: String(card.props.testID).slice(cardPrefix.length), top: cellTop(card) }))
    .sort((a, b) => a.top - b.top)
    .map((card) => card.id);
}

/** A control on the card of a patient, by what it does: "serve", "sync", "toggle"… */
export function cardControl(patientId: string, control: string) {
  return within(screen.getByTestId(`${cardPrefix}${patientId}`)).getByTestId(`patient-${control}`);
}

/** The control, or null when the patient's card is not drawn or does not offer it. */
export function queryCardControl(patientId: string, control: string) {
  const card = screen.queryByTestId(`${cardPrefix}${patientId}`);
  return card && within(card).queryByTestId(`patient-${control}`);
}

/** The control, once the patient's card offers it. */
export function findCardControl(patientId: string, control: string) {
  return waitFor(() => cardControl(patientId, control));
}

/** The red bar's messages of a card shown on its own, in order. */
export const cardFailures: string[] = [];

/** A card's list: the real sounds, and the red bar's messages recorded in `cardFailures`. */
function CardList({ children }: { children: React.ReactNode }) {
  const sounds = useListSounds();
  const feedback: ListFeedback = {
    play: (asset) => sounds.play(asset),
    fail: (message) => void cardFailures.push(message),
  };
  return <ListFeedbackProvider feedback={feedback}>{children}</ListFeedbackProvider>;
}

/** One card on its own, with the app's theme, scale, session and list sounds, outside any list. */
export function renderCard(patient: PatientModel, patientId: string) {
  cardFailures.length = 0;
  return render(
    <SafeAreaProvider>
      <ScreenScaleProvider>
        <PaperProvider theme={AppTheme.lightTheme}>
          <SessionProvider>
            <CardList>
              <PatientCard patient={patient} patientId={patientId} />
            </CardList>
          </SessionProvider>
        </PaperProvider>
      </ScreenScaleProvider>
    </SafeAreaProvider>,
  );
}
