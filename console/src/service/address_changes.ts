/**
 * Confirmed volunteers locked out by a change of their sign-in address, live, and the action that
 * lets them in again. The database lets a volunteer in only under the address their profile was
 * confirmed with; a volunteer signing in under another records it (addressChanges/{uid}, which the
 * rules accept only with the account's own address). Confirming the new address takes it into the
 * profile, as `admin confirm` does, with the confirmation's audit record, and lifts the record.
 */
import {
  collection,
  doc,
  onSnapshot,
  Timestamp,
  writeBatch,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Unsubscribe,
} from 'firebase/firestore';

import { recordAudit } from './audit';
import { consoleFirebase } from './firebase';
import { reasonOf, type Result } from './result';

export type AddressChange = {
  uid: string;
  /** As the volunteer typed it; shown as text. */
  name: string | null;
  /** The address the profile was confirmed with, which the database still holds them to. */
  confirmedEmail: string | null;
  /** The address the account signs in with now, as it recorded it. */
  newEmail: string;
  /** When the account recorded it; null while the server's time is pending. */
  since: Date | null;
  isAdmin: boolean;
};

type Recorded = { email: string; since: Date | null };
type Profile = {
  name: string | null;
  email: string | null;
  isConfirmed: boolean;
  isAdmin: boolean;
};

const text = (value: unknown) => (typeof value === 'string' ? value : null);

/** The oldest change first: the volunteer who has waited longest. */
function oldestFirst(a: AddressChange, b: AddressChange): number {
  return (
    (a.since?.getTime() ?? Infinity) - (b.since?.getTime() ?? Infinity) ||
    a.uid.localeCompare(b.uid)
  );
}

/**
 * The locked volunteers: a recorded address that differs from their confirmed profile's. A record
 * whose profile is unconfirmed waits for the confirmation of the account itself, and one the
 * profile already holds locks nobody.
 */
export function watchAddressChanges(
  onChanges: (changes: AddressChange[]) => void,
  onError: (reason: string) => void,
): Unsubscribe {
  const { db } = consoleFirebase();
  const recorded = new Map<string, Recorded>();
  const profiles = new Map<string, Profile | null>();
  const profileStops = new Map<string, Unsubscribe>();
  let arrived = false;
  const failed = (error: unknown) => onError(reasonOf(error));

  const report = () => {
    if (!arrived || [...recorded.keys()].some((uid) => !profiles.has(uid))) return;
    const changes: AddressChange[] = [];
    for (const [uid, { email, since }] of recorded) {
      const profile = profiles.get(uid);
      if (!profile?.isConfirmed || profile.email === email) continue;
      changes.push({
        uid,
        name: profile.name,
        confirmedEmail: profile.email,
        newEmail: email,
        since,
        isAdmin: profile.isAdmin,
      });
    }
    onChanges(changes.sort(oldestFirst));
  };

  const followProfile = (uid: string) =>
    onSnapshot(
      doc(db, 'users', uid),
      (snapshot) => {
        const data = snapshot.data();
        profiles.set(
          uid,
          data
            ? {
                name: text(data.name),
                email: text(data.email),
                isConfirmed: data.isConfirmed === true,
                isAdmin: data.isAdmin === true,
              }
            : null,
        );
        report();
      },
      failed,
    );

  const stopRecords = onSnapshot(
    collection(db, 'addressChanges'),
    (snapshot) => {
      recorded.clear();
      for (const change of snapshot.docs) {
        const email = text(change.get('email'));
        const at: unknown = change.get('at');
        if (email) {
          recorded.set(change.id, { email, since: at instanceof Timestamp ? at.toDate() : null });
        }
      }
      for (const [uid, stop] of profileStops) {
        if (recorded.has(uid)) continue;
        stop();
        profileStops.delete(uid);
        profiles.delete(uid);
      }
      for (const uid of recorded.keys()) {
        if (!profileStops.has(uid)) profileStops.set(uid, followProfile(uid));
      }
      arrived = true;
      report();
    },
    failed,
  );

  return () => {
    stopRecords();
    profileStops.forEach((stop) => stop());
  };
}

/** A write batch or a transaction: both update and delete documents the same way. */
type Writer = {
  update(ref: DocumentReference, data: Record<string, unknown>): unknown;
  delete(ref: DocumentReference): unknown;
};

/** The address an account recorded as the one it signs in with now; null when it recorded none. */
export function recordedAddress(change: DocumentSnapshot): string | null {
  return change.exists() ? text(change.get('email')) : null;
}

/**
 * A confirmation's writes for one account (its audit record apart): confirmed, any refusal lifted
 * (the rules refuse a confirmation that leaves one behind), and, when the account recorded the
 * address it signs in with now, that address taken into the profile and the record lifted, so
 * that no account is confirmed under an address it no longer uses.
 */
export function writeConfirmation(
  db: Firestore,
  writer: Writer,
  uid: string,
  recordedEmail: string | null,
): void {
  writer.update(
    doc(db, 'users', uid),
    recordedEmail === null ? { isConfirmed: true } : { email: recordedEmail, isConfirmed: true },
  );
  if (recordedEmail !== null) writer.delete(doc(db, 'addressChanges', uid));
  writer.delete(doc(db, 'refusals', uid));
}

/**
 * Lets the volunteer in under the address they sign in with now: the profile takes it, confirmed,
 * in one write with the confirmation's audit record; the recorded change is lifted, and so is any
 * refusal.
 */
export async function confirmNewAddress(
  change: Pick<AddressChange, 'uid' | 'newEmail'>,
  coordinatorUid: string,
): Promise<Result> {
  const { db } = consoleFirebase();
  const batch = writeBatch(db);
  writeConfirmation(db, batch, change.uid, change.newEmail);
  recordAudit(db, batch, { actorUid: coordinatorUid, action: 'confirm', targets: [change.uid] });
  try {
    await batch.commit();
    return { ok: true };
  } catch (error) {
    return { ok: false, reason: reasonOf(error) };
  }
}
