import { firebaseServices, type FirebaseServices } from '@/core/firebase/firebase_app';
import type { PatientModel } from '@/model/patient_model';
import type { Subscribe } from '@/service/live';
import { watchServerReturns } from '@/service/server/server_returns';
import { intakeOutbox, type OutboxListener } from '@/service/intake/intake_outbox';
import {
  IntakeSender,
  type IntakeResult,
  type OutboxActionResult,
  type StoreResult,
} from '@/service/intake/intake_sender';
import type { PatientSearch } from '@/model/patient_search';
import { countDonePatients, watchDonePatients } from './done_patients';
import { searchDonePatients, type DoneSearchResult } from './done_search';
import type { DoneCountResult, DonePatients, DonePatientsListener } from './done_patients';
import { countOpenView, heldOpenRows, keepOpenPatientsHeld, watchOpenView } from './open_patients';
import type { CountResult, OpenView } from './patient_documents';
import { watchHistory, type HistoryListener } from './patient_history';
import type { PagedListener, PagedPatients, PatientsListener } from './patient_pages';
import type { PatientRow } from './patient_rows';
import { StatusChanges } from './status_changes';
import { statusOutbox, type StatusChangeResult, type StatusOutboxListener } from './status_outbox';

export type { OutboxEntry } from '@/service/intake/intake_outbox';
export type { IntakeResult, OutboxActionResult, StoreResult } from '@/service/intake/intake_sender';
export { withIntakes } from '@/service/intake/intake_rows';
export type { RowSync } from '@/service/intake/patient_sync';
export { donePageSize } from './done_patients';
export type { DoneSearchResult } from './done_search';
export type { DoneCountResult, DonePatients, DonePatientsListener } from './done_patients';
export type { DonePatientsResult } from './done_patients';
export { openPageSize } from './open_patients';
export type { CountResult, OpenView } from './patient_documents';
export type { HistoryListener } from './patient_history';
export type { PagedPatients, PagedPatientsResult } from './patient_pages';
export type { PatientsListener, PatientsResult } from './patient_pages';
export type { PatientRow } from './patient_rows';
export type { StatusChange, StatusChangeFailure, StatusChangeResult } from './status_outbox';
export type { StatusOutboxListener } from './status_outbox';

/**
 * The one door to patient documents: the live views, the intake and the three status changes.
 * Every operation answers with what the database did; nothing is thrown at the caller.
 */
export class PatientsRepository {
  private readonly intakes: IntakeSender;
  private readonly statusChanges: StatusChanges;

  constructor(private readonly services: FirebaseServices = firebaseServices()) {
    this.intakes = new IntakeSender(services);
    this.statusChanges = new StatusChanges(services);
  }

  /** The live newest `openPageSize` patients not done, until the returned function is called. */
  watchOpenPatients(listener: PatientsListener): () => void {
    const pages = watchOpenView(this.services, 'all', listener);
    return () => pages.stop();
  }

  watchOpenView(view: OpenView, listener: PagedListener): PagedPatients {
    return watchOpenView(this.services, view, listener);
  }

  heldOpenPatients(): readonly PatientRow[] {
    return heldOpenRows(this.services);
  }

  keepOpenPatientsHeld(): () => void {
    return keepOpenPatientsHeld(this.services);
  }

  countOpenView(view: OpenView): Promise<CountResult> {
    return countOpenView(this.services, view);
  }

  watchDonePatients(listener: DonePatientsListener): DonePatients {
    return watchDonePatients(this.services, listener);
  }

  countDonePatients(): Promise<DoneCountResult> {
    return countDonePatients(this.services);
  }

  /** Done patients matching a search in the whole history, not only the pages loaded. */
  searchDonePatients(search: PatientSearch): Promise<DoneSearchResult> {
    return searchDonePatients(this.services, search);
  }

  addPatient(patient: PatientModel): Promise<IntakeResult> {
    return this.intakes.addPatient(patient);
  }

  /** `addPatient`, answered once the database has answered (for `AuthService.storeNewPatient`). */
  storePatient(patient: PatientModel): Promise<StoreResult> {
    return this.intakes.storePatient(patient);
  }

  sendOutbox(): Promise<void> {
    return this.intakes.sendOutbox();
  }

  retryIntake(patientId: string): Promise<OutboxActionResult> {
    return this.intakes.retryIntake(patientId);
  }

  discardIntake(patientId: string): Promise<OutboxActionResult> {
    return this.intakes.discardIntake(patientId);
  }

  /** The outbox of an account, live, until the returned function is called. */
  watchIntakes(uid: string, listener: OutboxListener): () => void {
    return intakeOutbox(this.services.db, uid).watch(listener);
  }

  /** How many intakes and status changes of the signed-in account are not on the server yet. */
  async unsentIntakes(): Promise<number> {
    const user = this.services.auth.currentUser;
    if (!user) return 0;
    // A status change still on the phone is as unsent as an intake.
    const changes = await statusOutbox(this.services.db, user.uid).list();
    return (await intakeOutbox(this.services.db, user.uid).list()).length + changes.length;
  }

  /** The server answering again after being out of reach, as the account's profile shows it. */
  watchServerReturns(uid: string): Subscribe<void> {
    return watchServerReturns(this.services, uid);
  }

  writeNewPatient(patientId: string, patient: PatientModel): Promise<void> {
    return this.intakes.writeNewPatient(patientId, patient);
  }

  watchHistory(patientId: string, listener: HistoryListener): () => void {
    return watchHistory(this.services, patientId, listener);
  }

  /** "Servir le patient": the signed-in volunteer holds the patient from now on. */
  takeInCharge(patientId: string): Promise<StatusChangeResult> {
    return this.statusChanges.change(patientId, 'taken');
  }

  /** "Annuler": the patient is free again. */
  giveBack(patientId: string): Promise<StatusChangeResult> {
    return this.statusChanges.change(patientId, 'givenBack');
  }

  /** "fait(e)": the signed-in volunteer has finished with the patient. */
  markDone(patientId: string): Promise<StatusChangeResult> {
    return this.statusChanges.change(patientId, 'done');
  }

  /** This phone's status changes that the server has not answered, live. */
  watchStatusChanges(uid: string, listener: StatusOutboxListener): () => void {
    return statusOutbox(this.services.db, uid).watch(listener);
  }

  sendStatusChanges(): Promise<void> {
    return this.statusChanges.send();
  }
}
