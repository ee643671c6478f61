import { FirebaseError } from 'firebase/app';
import {
  collection,
  doc,
  getDocFromServer,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  type DocumentChange,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';

import { firebaseServices, type FirebaseServices } from '../core/firebase/firebase_app';
import { PatientModel, type PatientFields } from '../model/patient_model';

/** One row of the list: a readable patient and its document id. */
export type PatientRow = { readonly id: string; readonly patient: PatientModel };

/** One result of the live list. */
export type PatientsResult = {
  /** The readable patients, newest `createdAt` first. */
  readonly rows: readonly PatientRow[];
  /** Every document of the result, readable or not. */
  readonly documentCount: number;
  /** Patients that entered the list since the result before; none in the first result. */
  readonly arrivals: number;
};

export type PatientsListener = {
  onResult(result: PatientsResult): void;
  onError(message: string): void;
};

/** Why the database did not take a status change. */
export type StatusChangeFailure =
  /** Another volunteer holds the patient now. */
  | 'taken'
  /** Refused for any other reason (rights, a stale card, the patient gone). */
  | 'refused'
  /** Nobody is signed in on this phone. */
  | 'signedOut';

export type StatusChangeResult = { ok: true } | { ok: false; reason: StatusChangeFailure };

export type IntakeResult =
  | { ok: true; patientId: string }
  | { ok: false; reason: 'refused' | 'signedOut' };

type PatientStatus = Pick<PatientFields, 'doctorName' | 'doctorUid' | 'isDone'>;

/**
 * Reads each patient document of a live result once per version: a new result only reads again
 * the documents it reports as added, modified or removed. A document that cannot be read gives
 * null and is left out of the rows.
 */
class RowCache {
  private readonly rows = new Map<string, PatientRow | null>();

  forgetChanged(changes: readonly DocumentChange[]): void {
    for (const change of changes) this.rows.delete(change.doc.id);
  }

  read(document: QueryDocumentSnapshot): PatientRow | null {
    const known = this.rows.get(document.id);
    if (known !== undefined) return known;
    let row: PatientRow | null;
    try {
      row = { id: document.id, patient: PatientModel.fromFirestore(document) };
    } catch {
      row = null;
    }
    this.rows.set(document.id, row);
    return row;
  }
}

function isRefusal(error: unknown): boolean {
  return error instanceof FirebaseError && error.code === 'permission-denied';
}

/**
 * The one door to patient documents: the live list, the intake and the three status changes.
 * Every operation answers with what the database did; nothing is thrown at the caller.
 */
export class PatientsRepository {
  constructor(private readonly services: FirebaseServices = firebaseServices()) {}

  private get patients() {
    return collection(this.services.db, 'patients');
  }

  /** The live list of every patient, newest first, until the returned function is called. */
  watchPatients(listener: PatientsListener): () => void {
    const cache = new RowCache();
    let first = true;
    return onSnapshot(
      query(this.patients, orderBy('createdAt', 'desc')),
      (snapshot) => {
        const changes = snapshot.docChanges();
        cache.forgetChanged(changes);
        const arrivals = first ? 0 : changes.filter((change) => change.type === 'added').length;
        first = false;
        const rows: PatientRow[] = [];
        for (const document of snapshot.docs) {
          const row = cache.read(document);
          if (row) rows.push(row);
        }
        listener.onResult({ rows, documentCount: snapshot.size, arrivals });
      },
      (error) => listener.onError(error.message),
    );
  }

  /** Stores a new patient under an id made on this phone. */
  async addPatient(patient: PatientModel): Promise<IntakeResult> {
    if (!this.services.auth.currentUser) return { ok: false, reason: 'signedOut' };
    const patientId = doc(this.patients).id;
    try {
      await this.writeNewPatient(patientId, patient);
      return { ok: true, patientId };
    } catch {
      return { ok: false, reason: 'refused' };
    }
  }

  /**
   * The one write of a new patient document, under the id given: sent again with the same id, it
   * writes the same document, never a second patient.
   */
  writeNewPatient(patientId: string, patient: PatientModel): Promise<void> {
    return setDoc(doc(this.patients, patientId), patient.toJson());
  }

  /** "Servir le patient": the signed-in volunteer holds the patient from now on. */
  takeInCharge(patientId: string): Promise<StatusChangeResult> {
    return this.changeStatus(patientId, (uid, name) => ({
      doctorName: name,
      doctorUid: uid,
      isDone: false,
    }));
  }

  /** "Annuler": the patient is free again. */
  giveBack(patientId: string): Promise<StatusChangeResult> {
    return this.changeStatus(patientId, () => ({
      doctorName: null,
      doctorUid: null,
      isDone: false,
    }));
  }

  /** "fait(e)": the signed-in volunteer has finished with the patient. */
  markDone(patientId: string): Promise<StatusChangeResult> {
    return this.changeStatus(patientId, (uid, name) => ({
      doctorName: name,
      doctorUid: uid,
      isDone: true,
    }));
  }

  /** Writes the three status fields only; a refusal is explained from the stored patient. */
  private async changeStatus(
    patientId: string,
    status: (uid: string, name: string | null) => PatientStatus,
  ): Promise<StatusChangeResult> {
    const user = this.services.auth.currentUser;
    if (!user) return { ok: false, reason: 'signedOut' };
    const target = doc(this.patients, patientId);
    try {
      await updateDoc(target, status(user.uid, user.displayName));
      return { ok: true };
    } catch (error) {
      if (!isRefusal(error)) return { ok: false, reason: 'refused' };
      return { ok: false, reason: await this.refusalReason(patientId, user.uid) };
    }
  }

  /** "taken" when the server says another volunteer holds the patient, otherwise "refused". */
  private async refusalReason(patientId: string, uid: string): Promise<StatusChangeFailure> {
    try {
      const stored = await getDocFromServer(doc(this.patients, patientId));
      const holder: unknown = stored.get('doctorUid');
      const open = stored.get('isDone') === false;
      return open && typeof holder === 'string' && holder !== uid ? 'taken' : 'refused';
    } catch {
      return 'refused';
    }
  }
}
