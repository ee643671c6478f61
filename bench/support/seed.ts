/** Large collections for the benches, written past the rules with the admin SDK's bulk writer. */
import { Timestamp } from 'firebase-admin/firestore';

import type { LocalBackend, PatientDocument } from '../../scripts/local_backend_admin';

/** Writes `count` patients made by `make(index)`; gives their ids in order and the seconds taken. */
export async function bulkAddPatients(
  backend: LocalBackend,
  count: number,
  make: (index: number) => PatientDocument,
): Promise<{ ids: string[]; seconds: number }> {
  const started = Date.now();
  const writer = backend.db.bulkWriter();
  const collection = backend.db.collection('patients');
  const ids: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const patient = make(index);
    const ref = collection.doc();
    ids.push(ref.id);
    void writer.set(ref, { ...patient, createdAt: Timestamp.fromDate(patient.createdAt) });
  }
  await writer.close();
  return { ids, seconds: (Date.now() - started) / 1000 };
}
