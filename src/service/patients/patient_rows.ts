import type { DocumentChange, QueryDocumentSnapshot } from 'firebase/firestore';

import { PatientModel } from '@/model/patient_model';
import { withWriteState, type RowSync } from '@/service/intake/patient_sync';

/**
 * One row of the list: a readable patient and its document id, and where it stands with the
 * server (absent: as the server holds it).
 */
export type PatientRow = {
  readonly id: string;
  readonly patient: PatientModel;
  readonly sync?: RowSync;
};

/**
 * Reads each patient document of a live result once per version: a new result only reads again
 * the documents it reports as added, modified or removed. A document that cannot be read gives
 * null and is left out of the rows.
 */
export class RowCache {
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

/**
 * The readable rows of a result; with `withWriteState`, those holding a write of this phone that
 * the server has not taken are marked waiting (for results that hear metadata changes).
 */
export function readRows(
  cache: RowCache,
  documents: readonly QueryDocumentSnapshot[],
  { withWriteState: marked = false } = {},
): PatientRow[] {
  const rows: PatientRow[] = [];
  for (const document of documents) {
    const row = cache.read(document);
    if (row) rows.push(marked ? withWriteState(row, document) : row);
  }
  return rows;
}
