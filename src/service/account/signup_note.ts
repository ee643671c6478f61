import { doc, serverTimestamp, setDoc, type Firestore } from 'firebase/firestore';

/**
 * Creates signups/{uid} with the server's time, for the coordinators' list of accounts waiting.
 * The rules let it be written once: a second registration or a profile written again at sign-in
 * is refused there, and the first date stays.
 */
export async function noteSignup(db: Firestore, uid: string): Promise<void> {
  try {
    await setDoc(doc(db, 'signups', uid), { at: serverTimestamp() });
  } catch {
    // Already there, or out of reach: the coordinators' list then shows no date for it.
  }
}
