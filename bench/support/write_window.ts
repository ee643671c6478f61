/**
 * The bench writes more than one volunteer's write window holds (see firestore.rules, rates/{uid}):
 * between its timed series it empties the account's window as an administrator would, never while
 * a press is timed. The server counts each write as it lands, so a window emptied while writes
 * are still on their way only counts them in the new one.
 */
import type { LocalBackend } from '../../scripts/local_backend_admin';

export async function emptyWriteWindow(backend: LocalBackend, uid: string): Promise<void> {
  await backend.db.doc(`rates/${uid}`).delete();
}
