/**
 * The address an account signs in with, told to the coordinators when its profile holds another
 * (the one it was confirmed under): the database keeps such an account out until a coordinator
 * takes the new address into the profile. The account records it under addressChanges/{uid}, and
 * lifts the record itself once its profile holds the address it signs in with again, so that no
 * coordinator is offered an address it no longer uses.
 */
import {
  deleteDoc,
  doc,
  getDocFromServer,
  serverTimestamp,
  setDoc,
  type DocumentSnapshot,
  type Firestore,
} from 'firebase/firestore';

/**
 * Records or lifts the account's address change after a sign-in, given its profile as the server
 * holds it. Fails (throws) as Firestore does; the caller decides what a failure means.
 */
export async function reportSignInAddress(
  db: Firestore,
  account: { uid: string; email: string | null },
  profile: DocumentSnapshot,
): Promise<void> {
  if (!account.email || !profile.exists()) return;
  const change = doc(db, 'addressChanges', account.uid);
  const recorded = await getDocFromServer(change);
  if (profile.get('email') === account.email) {
    if (recorded.exists()) await deleteDoc(change);
    return;
  }
  if (recorded.get('email') === account.email) return;
  await setDoc(change, { email: account.email, at: serverTimestamp() });
}
