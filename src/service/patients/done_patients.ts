import type { FirebaseServices } from '@/core/firebase/firebase_app';
import type { LiveError } from '@/service/live';
import { countOnServer, withStatus, type CountResult } from './patient_documents';
import { PatientPages, type PagedPatients } from './patient_pages';
import type { PatientRow } from './patient_rows';

/** How many done patients the history shows at first, and loads at a time after that. */
export const donePageSize = 50;

/** What the history holds so far: its live first page and the older pages loaded after it. */
export type DonePatientsResult = {
  /** The readable done patients loaded so far, newest `createdAt` first. */
  readonly rows: readonly PatientRow[];
  /** Every document loaded so far, readable or not. */
  readonly documentCount: number;
  /** Whether the oldest done patient is loaded. */
  readonly complete: boolean;
};

export type DonePatientsListener = {
  onResult(result: DonePatientsResult): void;
  onError(error: LiveError): void;
};

/** The history while it is shown. */
export type DonePatients = PagedPatients;

export type DoneCountResult = CountResult;

/** The done patients, newest first, a page at a time (see `PatientPages`), until `stop()`. */
export function watchDonePatients(
  services: FirebaseServices,
  listener: DonePatientsListener,
): DonePatients {
  return new PatientPages(withStatus(services, true), listener, {
    pageSize: donePageSize,
    withWriteState: false,
  });
}

/** How many patients are done, as the server counts them now. */
export function countDonePatients(services: FirebaseServices): Promise<DoneCountResult> {
  return countOnServer(withStatus(services, true));
}
