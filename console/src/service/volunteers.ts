/**
 * The team as a coordinator sees it, live: every profile, the refusals and withdrawals coordinators
 * recorded, how many open patients each volunteer holds and when each account registered. And the changes a coordinator makes:
 * confirm, refuse, withdraw the access.
 */
import {
  collection,
  doc,
  getDoc,
  onSnapshot,
  query,
  serverTimestamp,
  Timestamp,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Unsubscribe,
} from 'firebase/firestore';

import { recordedAddress, writeConfirmation } from './address_changes';
import { recordAudit, type AuditedAction } from './audit';
import { consoleFirebase } from './firebase';
import { reasonOf, type Result } from './result';

export type Volunteer = {
  uid: string;
  /** As the volunteer typed it; shown as text. */
  name: string | null;
  /** The account's own address: the rules accept no other in a profile. */
  email: string | null;
  isConfirmed: boolean;
  isAdmin: boolean;
};

/**
 * Why an unconfirmed account is not waiting any more: refused, or its access withdrawn, by a
 * coordinator (their uid) or by the administrator's tool ("admin-tool").
 */
export type Refusal = {
  uid: string;
  kind: 'refused' | 'withdrawn';
  at: Date | null;
  byUid: string | null;
};

/** Who wrote refusals left by the administrator's tool. */
const adminToolUid = 'admin-tool';

/**
 * Whether this coordinator's confirmation may lift the refusal: the rules let a confirmation delete
 * only the coordinator's own refusal or the administrator's tool's; another coordinator's stands.
 */
export function canLift(refusal: Refusal | undefined, coordinatorUid: string): boolean {
  return !refusal || refusal.byUid === coordinatorUid || refusal.byUid === adminToolUid;
}

export type Team = {
  volunteers: Volunteer[];
  refusals: Map<string, Refusal>;
  /** Open patients held, by the holder's uid. */
  held: Map<string, number>;
  /** When each account registered, by uid; older accounts have none. */
  signups: Map<string, Date>;
};

const text = (value: unknown) => (typeof value === 'string' ? value : null);

/** A profile as the console shows it. */
export function volunteerOf(profile: DocumentSnapshot): Volunteer {
  const data = profile.data() ?? {};
  return {
    uid: profile.id,
    name: text(data.name),
    email: text(data.email),
    isConfirmed: data.isConfirmed === true,
    isAdmin: data.isAdmin === true,
  };
}

export function refusalOf(refusal: DocumentSnapshot): Refusal {
  const data = refusal.data() ?? {};
  const kind = data.kind === 'withdrawn' ? 'withdrawn' : 'refused';
  const at = data.at?.toDate?.() ?? null;
  return { uid: refusal.id, kind, at, byUid: text(data.byUid) };
}

function byName(a: Volunteer, b: Volunteer): number {
  return (a.name ?? '').localeCompare(b.name ?? '', 'fr') || a.uid.localeCompare(b.uid);
}

/** The team, live; each part reports as it arrives, the others keep their last state. */
export function watchTeam(
  onTeam: (team: Team) => void,
  onError: (reason: string) => void,
): Unsubscribe {
  const { db } = consoleFirebase();
  const team: Team = { volunteers: [], refusals: new Map(), held: new Map(), signups: new Map() };
  const arrived = { volunteers: false, refusals: false, held: false, signups: false };
  const report = () => {
    if (Object.values(arrived).every(Boolean)) onTeam({ ...team });
  };
  const failed = (error: unknown) => onError(reasonOf(error));

  const stops = [
    onSnapshot(
      collection(db, 'users'),
      (snapshot) => {
        team.volunteers = snapshot.docs.map(volunteerOf).sort(byName);
        arrived.volunteers = true;
        report();
      },
      failed,
    ),
    onSnapshot(
      collection(db, 'refusals'),
      (snapshot) => {
        team.refusals = new Map(snapshot.docs.map((refusal) => [refusal.id, refusalOf(refusal)]));
        arrived.refusals = true;
        report();
      },
      failed,
    ),
    onSnapshot(
      query(
        collection(db, 'patients'),
        where('isDone', '==', false),
        where('doctorUid', '!=', null),
      ),
      (snapshot) => {
        const held = new Map<string, number>();
        for (const patient of snapshot.docs) {
          const holder = text(patient.get('doctorUid'));
          if (holder) held.set(holder, (held.get(holder) ?? 0) + 1);
        }
        team.held = held;
        arrived.held = true;
        report();
      },
      failed,
    ),
    onSnapshot(
      collection(db, 'signups'),
      (snapshot) => {
        const signups = new Map<string, Date>();
        for (const signup of snapshot.docs) {
          // A server time still pending shows as none rather than as this computer's guess.
          const at: unknown = signup.get('at');
          if (at instanceof Timestamp) signups.set(signup.id, at.toDate());
        }
        team.signups = signups;
        arrived.signups = true;
        report();
      },
      failed,
    ),
  ];
  return () => stops.forEach((stop) => stop());
}

/** One action of a coordinator on one account, with its audit record, in one write. */
async function commit(
  audit: { actorUid: string; action: AuditedAction; target: string },
  build: (batch: ReturnType<typeof writeBatch>) => void,
): Promise<Result> {
  const { db } = consoleFirebase();
  const batch = writeBatch(db);
  build(batch);
  recordAudit(db, batch, {
    actorUid: audit.actorUid,
    action: audit.action,
    targets: [audit.target],
  });
  try {
    await batch.commit();
    return { ok: true };
  } catch (error) {
    return { ok: false, reason: reasonOf(error) };
  }
}

/**
 * Lets the volunteer in; a refusal or withdrawal recorded earlier is lifted in the same write (the
 * rules refuse a confirmation that leaves one behind, see `canLift`). An account that recorded a
 * new sign-in address is confirmed under it, as "Adresse changée" does: confirmed under the old
 * one, the database would keep it out at once.
 */
export async function confirmVolunteer(uid: string, coordinatorUid: string): Promise<Result> {
  const { db } = consoleFirebase();
  let recorded: string | null;
  try {
    recorded = recordedAddress(await getDoc(doc(db, 'addressChanges', uid)));
  } catch (error) {
    return { ok: false, reason: reasonOf(error) };
  }
  return commit({ actorUid: coordinatorUid, action: 'confirm', target: uid }, (batch) =>
    writeConfirmation(db, batch, uid, recorded),
  );
}

/**
 * Leaves the account unconfirmed and records why, so that it leaves the waiting list. A withdrawal
 * writes the same "withdrawn" refusal as `admin revoke`, in the same write as the flag.
 */
function recordRefusal(uid: string, kind: Refusal['kind'], coordinatorUid: string) {
  const { db } = consoleFirebase();
  const action = kind === 'withdrawn' ? 'withdraw' : 'refuse';
  return commit({ actorUid: coordinatorUid, action, target: uid }, (batch) => {
    if (kind === 'withdrawn') batch.update(doc(db, 'users', uid), { isConfirmed: false });
    batch.set(doc(db, 'refusals', uid), { kind, byUid: coordinatorUid, at: serverTimestamp() });
  });
}

export function refuseVolunteer(uid: string, coordinatorUid: string): Promise<Result> {
  return recordRefusal(uid, 'refused', coordinatorUid);
}

/** Sends the volunteer back to the review page; the patients they hold stay theirs until released. */
export function withdrawAccess(uid: string, coordinatorUid: string): Promise<Result> {
  return recordRefusal(uid, 'withdrawn', coordinatorUid);
}
