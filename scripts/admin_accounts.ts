/**
 * The administrator's account operations: list the accounts waiting for confirmation, confirm an
 * account, revoke a confirmation. They go past the security rules (firebase-admin), and change
 * nothing but the profile's isConfirmed flag.
 */
import type { Auth, UserRecord } from 'firebase-admin/auth';
import type { DocumentData, DocumentSnapshot, Firestore } from 'firebase-admin/firestore';

import { AdminError } from './admin_target';

export const accountExitCode = 1;

export type PendingAccount = {
  name: string;
  email: string;
  uid: string;
  createdAt: Date;
};

function isUnknownAccount(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === 'auth/user-not-found' || code === 'auth/invalid-email' || code === 'auth/invalid-uid'
  );
}

/** The account named by an e-mail address (anything with an @) or a uid. */
export async function findAccount(auth: Auth, emailOrUid: string): Promise<UserRecord> {
  const byEmail = emailOrUid.includes('@');
  try {
    return byEmail ? await auth.getUserByEmail(emailOrUid) : await auth.getUser(emailOrUid);
  } catch (error) {
    if (!isUnknownAccount(error)) throw error;
    throw new AdminError(
      byEmail
        ? `No account has the e-mail address ${emailOrUid}.`
        : `No account has the uid ${emailOrUid}.`,
      accountExitCode,
    );
  }
}

async function allAccounts(auth: Auth): Promise<UserRecord[]> {
  const accounts: UserRecord[] = [];
  let pageToken: string | undefined;
  do {
    const page = await auth.listUsers(1000, pageToken);
    accounts.push(...page.users);
    pageToken = page.pageToken;
  } while (pageToken);
  return accounts;
}

function profileRef(db: Firestore, uid: string) {
  return db.collection('users').doc(uid);
}

async function profilesOf(db: Firestore, accounts: UserRecord[]): Promise<DocumentSnapshot[]> {
  if (accounts.length === 0) return [];
  return db.getAll(...accounts.map((account) => profileRef(db, account.uid)));
}

function isConfirmed(profile: DocumentData | undefined): boolean {
  return profile?.isConfirmed === true;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function nameOf(account: UserRecord, profile: DocumentData | undefined): string {
  return textOr(profile?.name, textOr(account.displayName, '(no name)'));
}

/** "Nadia Benali <nadia@example.org> (uid abc123)": how an account is named in messages. */
function describeAccount(account: UserRecord, profile: DocumentData | undefined): string {
  return `${nameOf(account, profile)} <${account.email ?? 'no e-mail'}> (uid ${account.uid})`;
}

/** Every account whose profile is missing or not confirmed, the longest waiting first. */
export async function pendingAccounts(auth: Auth, db: Firestore): Promise<PendingAccount[]> {
  const accounts = await allAccounts(auth);
  const profiles = await profilesOf(db, accounts);
  return accounts
    .map((account, index) => ({ account, profile: profiles[index].data() }))
    .filter(({ profile }) => !isConfirmed(profile))
    .map(({ account, profile }) => ({
      name: nameOf(account, profile),
      email: textOr(account.email, textOr(profile?.email, '(no e-mail)')),
      uid: account.uid,
      createdAt: new Date(account.metadata.creationTime),
    }))
    .sort(
      (a, b) => a.createdAt.getTime() - b.createdAt.getTime() || a.email.localeCompare(b.email),
    );
}

/**
 * Sets the account's isConfirmed flag. An account that already has the flag asked for is an error
 * and nothing is written. A missing profile (its registration write failed) is written whole, as
 * the app writes it, so that the volunteer's own later writes still fit the rules.
 */
export async function setConfirmation(
  auth: Auth,
  db: Firestore,
  emailOrUid: string,
  confirmed: boolean,
): Promise<string> {
  const account = await findAccount(auth, emailOrUid);
  const ref = profileRef(db, account.uid);
  const profile = await ref.get();
  const data = profile.data();
  const who = describeAccount(account, data);
  if (isConfirmed(data) === confirmed) {
    throw new AdminError(
      confirmed
        ? `${who} is already confirmed; nothing was changed.`
        : `${who} is not confirmed; nothing was changed.`,
      accountExitCode,
    );
  }
  if (profile.exists) {
    await ref.set({ isConfirmed: confirmed }, { merge: true });
  } else {
    await ref.create({
      name: account.displayName ?? null,
      email: account.email ?? null,
      isConfirmed: confirmed,
      isAdmin: false,
    });
  }
  return confirmed ? `Confirmed ${who}.` : `Revoked the confirmation of ${who}.`;
}
