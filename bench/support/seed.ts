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
  // Unthrottled: the local emulator takes the writes as fast as they come; a refused batch (the
  // emulator busy) is tried again a few times before the seeding gives up.
  const writer = backend.db.bulkWriter({ throttling: false });
  writer.onWriteError((error) => error.failedAttempts < 5);
  const collection = backend.db.collection('patients');
  const ids: string[] = [];
  let failed = 0;
  let firstFailure = '';
  for (let index = 0; index < count; index += 1) {
    const patient = make(index);
    const ref = collection.doc();
    ids.push(ref.id);
    writer
      .set(ref, { ...patient, createdAt: Timestamp.fromDate(patient.createdAt) })
      .catch((error: Error) => {
        failed += 1;
        firstFailure ||= error.message;
      });
  }
  await writer.close();
  if (failed > 0) throw new Error(`${failed} of ${count} seeded patients failed: ${firstFailure}`);
  return { ids, seconds: (Date.now() - started) / 1000 };
}
