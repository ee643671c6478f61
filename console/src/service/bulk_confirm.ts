/**
 * Confirming many waiting accounts at once. First the selection is read again from the server
 * (an account confirmed, deleted or refused by another coordinator since it was listed is told,
 * not written over) and each name is compared with every confirmed volunteer's and with the
 * other selected names (confusable skeletons: a name that could pass for another's needs a
 * second answer, as an account that is already a coordinator does). Then the accounts go in
 * writes of at most 20, each with its one audit record naming them all, as the rules ask; a write
 * the database refuses is tried again account by account, so that one refused account does not
 * hold back the others. What it reports is read back from the server, so a write applied whose
 * answer was lost still counts; a run stopped by the network can be pressed again and confirms
 * what is still waiting.
 */
import {
  collection,
  doc,
  getDocsFromServer,
  query,
  where,
  runTransaction,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

import { recordedAddress, writeConfirmation } from './address_changes';
import { auditTargetsLimit, recordAudit } from './audit';
import { readByIds } from './by_ids';
import { consoleFirebase } from './firebase';
import { findLookAlikes, type Account, type LookAlike } from './look_alikes';
import { reasonOf, type Result } from './result';
import { canLift, type Refusal } from './volunteers';

export type { Account, LookAlike };

export type Refused = { account: Account; reason: string };

export type BulkPlan = {
  /** Accounts that may be confirmed as they stand. */
  ready: Account[];
  /** Selected accounts that are coordinators already: confirming them opens the console to them. */
  coordinators: Account[];
  lookAlikes: LookAlike[];
  /** Selected accounts that will not be confirmed, and why. */
  refused: Refused[];
};

export type BulkReport = {
  /** Accounts the server holds as confirmed after the run, or null when it could not be asked. */
  confirmed: Account[] | null;
  refused: Refused[];
  /** Accounts still waiting because the run stopped before them (pressing again goes on). */
  left: Account[];
  /** Why the run stopped, when it did. */
  stoppedBy: string | null;
};

function chunks<T>(items: readonly T[], size: number): T[][] {
  const parts: T[][] = [];
  for (let start = 0; start < items.length; start += size) {
    parts.push(items.slice(start, start + size));
  }
  return parts;
}

const text = (value: unknown) => (typeof value === 'string' ? value : null);

const accountOf = (uid: string, data: DocumentData): Account => ({
  uid,
  name: text(data.name),
  email: text(data.email),
});

function readRefusal(uid: string, data: DocumentData): Refusal {
  return {
    uid,
    kind: data.kind === 'withdrawn' ? 'withdrawn' : 'refused',
    at: null,
    byUid: text(data.byUid),
  };
}

/** The selection as the server holds it now, sorted into what may go, what asks, and what not. */
export async function planBulkConfirm(
  uids: readonly string[],
  coordinatorUid: string,
): Promise<Result<{ plan: BulkPlan }>> {
  const { db } = consoleFirebase();
  try {
    const [profiles, refusals, confirmedSnapshot] = await Promise.all([
      readByIds(db, 'users', uids, getDocsFromServer),
      readByIds(db, 'refusals', uids, getDocsFromServer),
      getDocsFromServer(query(collection(db, 'users'), where('isConfirmed', '==', true))),
    ]);
    const plan: BulkPlan = { ready: [], coordinators: [], lookAlikes: [], refused: [] };
    const confirmed = confirmedSnapshot.docs.map((profile) =>
      accountOf(profile.id, profile.data()),
    );
    const nameOf = (uid: string | null) =>
      confirmed.find((account) => account.uid === uid)?.name ?? null;
    const selected: Account[] = [];
    for (const uid of uids) {
      const data = profiles.get(uid);
      if (!data) {
        plan.refused.push({ account: { uid, name: null, email: null }, reason: 'compte supprimé' });
        continue;
      }
      const account = accountOf(uid, data);
      const refusalData = refusals.get(uid);
      const refusal = refusalData ? readRefusal(uid, refusalData) : undefined;
      if (uid === coordinatorUid) {
        plan.refused.push({ account, reason: 'votre propre compte' });
      } else if (data.isConfirmed === true) {
        plan.refused.push({ account, reason: 'déjà confirmé(e)' });
      } else if (!canLift(refusal, coordinatorUid)) {
        const by = nameOf(refusal?.byUid ?? null);
        plan.refused.push({
          account,
          reason: `refusé(e) par ${by ?? 'un autre coordinateur'} : seul(e) ce coordinateur ou l'administrateur peut le confirmer`,
        });
      } else {
        selected.push(account);
        if (data.isAdmin === true) plan.coordinators.push(account);
      }
    }
    plan.lookAlikes = findLookAlikes(selected, confirmed);
    plan.ready = selected.filter(
      (account) =>
        !plan.coordinators.includes(account) &&
        !plan.lookAlikes.some((alike) => alike.account === account),
    );
    return { ok: true, plan };
  } catch (error) {
    return { ok: false, reason: reasonOf(error) };
  }
}

/**
 * One write: the accounts confirmed, their refusals lifted, one audit record naming them all. A
 * transaction rather than a batch: without network a batch waits for it, where a transaction
 * tries a few times and then says so, which lets the run stop and tell what it did.
 */
function commitConfirmations(db: Firestore, uids: string[], coordinatorUid: string) {
  return runTransaction(db, async (transaction) => {
    // Each account under the address it recorded, if any, read in the same transaction.
    const changes = await Promise.all(
      uids.map((uid) => transaction.get(doc(db, 'addressChanges', uid))),
    );
    uids.forEach((uid, index) =>
      writeConfirmation(db, transaction, uid, recordedAddress(changes[index])),
    );
    recordAudit(db, transaction, { actorUid: coordinatorUid, action: 'confirm', targets: uids });
  });
}

const isRefusal = (error: unknown) =>
  (error as { code?: unknown } | null)?.code === 'permission-denied';

/**
 * Confirms the accounts, 20 to a write. A write refused by the database is tried again account by
 * account; any other failure (the network, the server) stops the run, leaving the rest waiting.
 */
export async function confirmAccounts(
  accounts: readonly Account[],
  coordinatorUid: string,
): Promise<BulkReport> {
  const { db } = consoleFirebase();
  const refused: Refused[] = [];
  const left: Account[] = [];
  let stoppedBy: string | null = null;
  const groups = chunks(accounts, auditTargetsLimit.confirm);
  for (const [index, group] of groups.entries()) {
    try {
      await commitConfirmations(
        db,
        group.map((account) => account.uid),
        coordinatorUid,
      );
      continue;
    } catch (error) {
      if (!isRefusal(error)) {
        stoppedBy = reasonOf(error);
        left.push(...groups.slice(index).flat());
        break;
      }
    }
    for (const account of group) {
      try {
        await commitConfirmations(db, [account.uid], coordinatorUid);
      } catch (error) {
        refused.push({ account, reason: reasonOf(error) });
      }
    }
  }
  const confirmed = await confirmedOnServer(db, accounts);
  // What the server holds decides: an account refused or left behind that it holds as confirmed
  // (another coordinator confirmed it meanwhile, or a lost answer) is not reported as waiting.
  const isConfirmed = (account: Account) =>
    confirmed?.some((other) => other.uid === account.uid) === true;
  return {
    confirmed,
    refused: refused.filter((item) => !isConfirmed(item.account)),
    left: left.filter((account) => !isConfirmed(account)),
    stoppedBy,
  };
}

/** The accounts among `accounts` that the server holds as confirmed; null when it does not answer. */
async function confirmedOnServer(
  db: Firestore,
  accounts: readonly Account[],
): Promise<Account[] | null> {
  try {
    const profiles = await readByIds(
      db,
      'users',
      accounts.map((account) => account.uid),
      getDocsFromServer,
    );
    return accounts.filter((account) => profiles.get(account.uid)?.isConfirmed === true);
  } catch {
    return null;
  }
}
