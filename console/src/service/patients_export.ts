/**
 * The patients registered between two days, in one state, as CSV, read from the server a page at
 * a time (newest first) and handed on page by page: nothing holds more than one page of patients,
 * so 100,000 patients never sit in memory as documents or as one text. Read with Firestore Lite,
 * which asks the server and keeps no cache (the full SDK's cache kept every patient read).
 */
import {
  Timestamp,
  collection,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  where,
  type Firestore,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from 'firebase/firestore/lite';

import { csvHeader, patientLine } from './patients_csv';
import { reasonOf, type Result } from './result';

export type PatientState = 'all' | 'unassigned' | 'held' | 'done';

export type ExportFilter = {
  /** The first day, from its midnight in this computer's time zone. */
  from: Date;
  /** The last day, to its end. */
  to: Date;
  state: PatientState;
};

/** Patients read per request. */
export const exportPageSize = 1000;

const startOfDay = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate());
const dayAfter = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);

function stateFilters(state: PatientState): QueryConstraint[] {
  switch (state) {
    case 'all':
      return [];
    case 'unassigned':
      return [where('isDone', '==', false), where('doctorUid', '==', null)];
    case 'held':
      // Held is "open and not free": open patients are read and the free ones skipped, so that the
      // query needs no second range beside the dates.
      return [where('isDone', '==', false)];
    case 'done':
      return [where('isDone', '==', true)];
  }
}

/**
 * Writes the file's lines to `write` (the header first, then one part per page read) and says how
 * many patients it wrote. `write` may be slow: the next page is read once it has taken the last.
 */
export async function exportPatients(
  db: Firestore,
  filter: ExportFilter,
  write: (part: string) => void | Promise<void>,
  onProgress: (rows: number) => void = () => {},
): Promise<Result<{ rows: number }>> {
  const constraints = [
    ...stateFilters(filter.state),
    where('createdAt', '>=', Timestamp.fromDate(startOfDay(filter.from))),
    where('createdAt', '<', Timestamp.fromDate(dayAfter(filter.to))),
    orderBy('createdAt', 'desc'),
  ];
  let rows = 0;
  let after: QueryDocumentSnapshot | null = null;
  try {
    await write(csvHeader());
    for (;;) {
      const page: QuerySnapshot = await getDocs(
        query(
          collection(db, 'patients'),
          ...constraints,
          ...(after ? [startAfter(after)] : []),
          limit(exportPageSize),
        ),
      );
      let part = '';
      for (const patient of page.docs) {
        const data = patient.data();
        if (filter.state === 'held' && typeof data.doctorUid !== 'string') continue;
        part += patientLine(data);
        rows += 1;
      }
      if (part !== '') await write(part);
      onProgress(rows);
      if (page.docs.length < exportPageSize) return { ok: true, rows };
      after = page.docs[page.docs.length - 1];
    }
  } catch (error) {
    return { ok: false, reason: reasonOf(error) };
  }
}
