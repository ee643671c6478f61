/**
 * The administrator's account operations: list the accounts waiting for confirmation, confirm an
 * account, revoke a confirmation, free the patients a volunteer still holds. They go past the
 * security rules (firebase-admin), and change nothing but the profile's isConfirmed flag and the
 * holder of open patients.
 */
import type { Auth, UserRecord } from 'firebase-admin/auth';
import {
  FieldValue,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
} from 'firebase-admin/firestore';

import { namesLookAlike } from '../src/model/name_skeleton';
import { personNameProblem, type PersonNameProblem } from '../src/model/person_name';
import { addAuditRecords, toolActor } from './admin_audit';
import type { Ask } from './admin_deadline';
import { AdminError } from './admin_target';

export const accountExitCode = 1;

/** What the operations work with: both services, and the bound on every call to them. */
export type AdminBackend = { auth: Auth; db: Firestore; ask: Ask };

export type PendingAccount = {
  name: string;
  email: string;
  uid: string;
  createdAt: Date;
  /** What the administrator should know before confirming: how it signs in, its e-mail's state. */
  warnings: string[];
};

// Controls, format characters (direction marks, zero-width marks, tags), private-use characters,
// lone surrogates, the line and paragraph separators and the fillers that draw as blanks.
const unprintable = /[\p{Cc}\p{Cf}\p{Co}\p{Cs}\p{Zl}\p{Zp}\u115f\u1160\u3164\uffa0\\]/gu;

/**
 * Text from a profile or an account, made safe for one line of a terminal: tabs, line breaks,
 * escape codes, direction marks and invisible characters are shown as \t, \n, \u001b,
 * \u{e0041}… and a backslash as \\.
 */
export function printable(text: string): string {
  return text.replace(unprintable, (character) => {
    if (character === '\\') return '\\\\';
    if (character === '\t') return '\\t';
    if (character === '\n') return '\\n';
    if (character === '\r') return '\\r';
    const code = character.codePointAt(0)!;
    return code > 0xffff ? `\\u{${code.toString(16)}}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

function isUnknownAccount(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === 'auth/user-not-found' || code === 'auth/invalid-email' || code === 'auth/invalid-uid'
  );
}

function unknownAccount(emailOrUid: string): AdminError {
  return new AdminError(
    emailOrUid.includes('@')
      ? `No account has the e-mail address ${printable(emailOrUid)}.`
      : `No account has the uid ${printable(emailOrUid)}.`,
    accountExitCode,
  );
}

async function lookUpOnce(
  backend: AdminBackend,
  how: 'email' | 'uid',
  value: string,
): Promise<UserRecord | null> {
  const { auth, ask } = backend;
  try {
    return how === 'email'
      ? await ask('Auth', () => auth.getUserByEmail(value))
      : await ask('Auth', () => auth.getUser(value));
  } catch (error) {
    if (isUnknownAccount(error)) return null;
    throw error;
  }
}

/**
 * The account with this uid, or signing in with this e-mail address now, or whose profile holds
 * it (the address it was confirmed under, before the account switched to another).
 */
async function lookUp(backend: AdminBackend, emailOrUid: string): Promise<UserRecord | null> {
  if (!emailOrUid.includes('@')) return lookUpOnce(backend, 'uid', emailOrUid);
  const current = await lookUpOnce(backend, 'email', emailOrUid);
  if (current) return current;
  const { db, ask } = backend;
  const profiles = await ask('Firestore', () =>
    db.collection('users').where('email', '==', emailOrUid).limit(2).get(),
  );
  // Two profiles claiming one address: naming either would be a guess.
  if (profiles.size !== 1) return null;
  return lookUpOnce(backend, 'uid', profiles.docs[0].id);
}

/** The account named by its uid, or an e-mail address (anything with an @) it has had. */
export async function findAccount(backend: AdminBackend, emailOrUid: string): Promise<UserRecord> {
  const account = await lookUp(backend, emailOrUid);
  if (!account) throw unknownAccount(emailOrUid);
  return account;
}

async function allAccounts({ auth, ask }: AdminBackend): Promise<UserRecord[]> {
  const accounts: UserRecord[] = [];
  let pageToken: string | undefined;
  do {
    const page = await ask('Auth', () => auth.listUsers(1000, pageToken));
    accounts.push(...page.users);
    pageToken = page.pageToken;
  } while (pageToken);
  return accounts;
}

function profileRef(db: Firestore, uid: string) {
  return db.collection('users').doc(uid);
}

async function profilesOf(
  { db, ask }: AdminBackend,
  accounts: UserRecord[],
): Promise<DocumentSnapshot[]> {
  if (accounts.length === 0) return [];
  return ask('Firestore', () =>
    db.getAll(...accounts.map((account) => profileRef(db, account.uid))),
  );
}

function isConfirmed(profile: DocumentData | undefined): boolean {
  return profile?.isConfirmed === true;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? printable(value) : fallback;
}

function nameOf(account: UserRecord, profile: DocumentData | undefined): string {
  return textOr(profile?.name, textOr(account.displayName, '(no name)'));
}

/** The account's own e-mail address; a profile's copy could name anyone. */
function emailOf(account: UserRecord): string {
  return textOr(account.email, '(no e-mail)');
}

/** "Nadia Benali <nadia@example.org> (uid abc123)": how an account is named in messages. */
export function describeAccount(account: UserRecord, profile: DocumentData | undefined): string {
  return `${nameOf(account, profile)} <${emailOf(account)}> (uid ${printable(account.uid)})`;
}

/** Whether the account signs in under another address than the one its profile was confirmed with. */
function emailChanged(account: UserRecord, profile: DocumentData | undefined): boolean {
  return profile !== undefined && profile.email !== (account.email ?? null);
}

type AccountAndProfile = { account: UserRecord; profile: DocumentData | undefined };

/** The name an account goes by: its profile's, or its display name without a profile. */
function rawNameOf(account: UserRecord, profile: DocumentData | undefined): string {
  const name: unknown = profile?.name ?? account.displayName;
  return typeof name === 'string' ? name : '';
}

/** The other accounts among `others` whose name could pass for this account's (TR39 skeleton). */
function lookAlikesOf(
  account: UserRecord,
  profile: DocumentData | undefined,
  others: readonly AccountAndProfile[],
): AccountAndProfile[] {
  const name = rawNameOf(account, profile);
  if (name === '') return [];
  return others.filter(
    (other) =>
      other.account.uid !== account.uid &&
      namesLookAlike(name, rawNameOf(other.account, other.profile)),
  );
}

/** Every confirmed volunteer with their account (an account deleted since is left out). */
async function confirmedVolunteers(backend: AdminBackend): Promise<AccountAndProfile[]> {
  const { db, auth, ask } = backend;
  const profiles = await ask('Firestore', () =>
    db.collection('users').where('isConfirmed', '==', true).get(),
  );
  const found: AccountAndProfile[] = [];
  for (let start = 0; start < profiles.docs.length; start += 100) {
    const chunk = profiles.docs.slice(start, start + 100);
    const { users } = await ask('Auth', () =>
      auth.getUsers(chunk.map((profile) => ({ uid: profile.id }))),
    );
    const byUid = new Map(users.map((user) => [user.uid, user]));
    for (const profile of chunk) {
      const account = byUid.get(profile.id);
      if (account) found.push({ account, profile: profile.data() });
    }
  }
  return found;
}

/**
 * For a confirmation: the account named exactly. By uid, that account; by e-mail, the account
 * signing in with it now or the one whose profile holds it, refused when those are two accounts.
 */
async function accountToConfirm(backend: AdminBackend, emailOrUid: string): Promise<UserRecord> {
  if (!emailOrUid.includes('@')) return findAccount(backend, emailOrUid);
  const { db, ask } = backend;
  const current = await lookUpOnce(backend, 'email', emailOrUid);
  const profiles = await ask('Firestore', () =>
    db.collection('users').where('email', '==', emailOrUid).limit(10).get(),
  );
  const uids = new Set([
    ...(current ? [current.uid] : []),
    ...profiles.docs.map((profile) => profile.id),
  ]);
  if (uids.size > 1) {
    const named: string[] = [];
    for (const uid of uids) {
      const account = uid === current?.uid ? current : await lookUpOnce(backend, 'uid', uid);
      const profile = profiles.docs.find((candidate) => candidate.id === uid)?.data();
      named.push(
        account ? describeAccount(account, profile) : `the deleted account (uid ${printable(uid)})`,
      );
    }
    throw new AdminError(
      `The address ${printable(emailOrUid)} names more than one account: ${named.join('; ')}. Nothing was changed; confirm one by its uid.`,
      accountExitCode,
    );
  }
  return findAccount(backend, emailOrUid);
}

/** The app's volunteers sign up with e-mail and password; any other account is suspect. */
function warningsFor(account: UserRecord, profile: DocumentData | undefined): string[] {
  const providers = account.providerData.map(({ providerId }) => providerId);
  const warnings: string[] = [];
  if (!providers.includes('password')) {
    const how = providers.length > 0 ? providers.map(printable).join(', ') : 'anonymous';
    warnings.push(`not an e-mail/password account (${how})`);
  }
  if (!account.emailVerified) warnings.push('e-mail not verified');
  if (emailChanged(account, profile)) {
    warnings.push(
      `profile e-mail ${textOr(profile?.email, '(none)')} is not the account's: no access until confirmed again`,
    );
  }
  return warnings;
}

/**
 * Every account whose profile is missing or not confirmed, or that changed its e-mail since, the
 * longest waiting first.
 */
export async function pendingAccounts(backend: AdminBackend): Promise<PendingAccount[]> {
  const accounts = await allAccounts(backend);
  const profiles = await profilesOf(backend, accounts);
  const everyone = accounts.map((account, index) => ({ account, profile: profiles[index].data() }));
  const confirmed = everyone.filter(({ profile }) => isConfirmed(profile));
  return everyone
    .filter(({ account, profile }) => !isConfirmed(profile) || emailChanged(account, profile))
    .map(({ account, profile }) => ({
      name: nameOf(account, profile),
      email: emailOf(account),
      uid: printable(account.uid),
      createdAt: new Date(account.metadata.creationTime),
      warnings: [
        ...warningsFor(account, profile),
        ...lookAlikesOf(account, profile, confirmed).map(
          (other) => `name looks like confirmed ${describeAccount(other.account, other.profile)}`,
        ),
      ],
    }))
    .sort(
      (a, b) => a.createdAt.getTime() - b.createdAt.getTime() || a.email.localeCompare(b.email),
    );
}

function openPatientsHeldBy(db: Firestore, uid: string) {
  return db.collection('patients').where('doctorUid', '==', uid).where('isDone', '==', false);
}

async function countOpenPatients({ db, ask }: AdminBackend, uid: string): Promise<number> {
  const snapshot = await ask('Firestore', () => openPatientsHeldBy(db, uid).count().get());
  return snapshot.data().count;
}

const patients = (count: number) => (count === 1 ? '1 open patient' : `${count} open patients`);

const nameProblems: Record<PersonNameProblem, string> = {
  empty: 'it is empty',
  tooShort: 'it is shorter than 2 characters',
  tooLong: 'it is longer than 100 characters',
  notNormalized: 'it is not in Unicode normal form C',
  notAName:
    'it is not letters of one script per word (Latin, Arabic or Tifinagh) with single spaces',
};

/**
 * Sets the account's isConfirmed flag. An account that already has the flag asked for is an error
 * and nothing is written, unless it changed its e-mail since: confirming it again takes the new
 * address into its profile. A missing profile (its registration write failed) is written whole,
 * as the app writes it, so that the volunteer's own later writes still fit the rules; only under a
 * display name that can stand for them on cards (see `personNameProblem`). A revocation
 * also says how many open patients the volunteer still holds: nobody else can serve them until
 * they are released.
 */
export async function setConfirmation(
  backend: AdminBackend,
  emailOrUid: string,
  confirmed: boolean,
  { allowSimilar = false }: { allowSimilar?: boolean } = {},
): Promise<string[]> {
  const { db, ask } = backend;
  const account = confirmed
    ? await accountToConfirm(backend, emailOrUid)
    : await findAccount(backend, emailOrUid);
  const ref = profileRef(db, account.uid);
  const profile = await ask('Firestore', () => ref.get());
  const data = profile.data();
  const who = describeAccount(account, data);
  if (confirmed && !allowSimilar) {
    const alike = lookAlikesOf(account, data, await confirmedVolunteers(backend));
    if (alike.length > 0) {
      throw new AdminError(
        `The name of ${who} looks like the name of confirmed ${alike
          .map((other) => describeAccount(other.account, other.profile))
          .join(
            '; ',
          )}. Nothing was changed; if they are different people, confirm with --allow-similar.`,
        accountExitCode,
      );
    }
  }
  const reconfirm = confirmed && isConfirmed(data) && emailChanged(account, data);
  const refusal = db.collection('refusals').doc(account.uid);
  // The address change the account recorded is settled by a confirmation, which takes the address
  // it signs in with now.
  const addressChange = db.collection('addressChanges').doc(account.uid);
  const batch = db.batch();
  addAuditRecords(db, batch, confirmed ? 'confirm' : 'revoke', [account.uid]);
  if (reconfirm) {
    batch.set(ref, { email: account.email ?? null }, { merge: true });
    batch.delete(refusal);
    batch.delete(addressChange);
    await ask('Firestore', () => batch.commit());
    return [`Confirmed ${who} again, under the address it signs in with now.`];
  }
  if (isConfirmed(data) === confirmed) {
    throw new AdminError(
      confirmed
        ? `${who} is already confirmed; nothing was changed.`
        : `${who} is not confirmed; nothing was changed.`,
      accountExitCode,
    );
  }
  if (profile.exists) {
    const update = confirmed
      ? { isConfirmed: true, email: account.email ?? null }
      : { isConfirmed: false };
    batch.set(ref, update, { merge: true });
  } else {
    const problem = personNameProblem(account.displayName ?? '');
    if (problem) {
      throw new AdminError(
        `${who} has no profile, and its display name cannot be copied into one: ${nameProblems[problem]}. Nothing was changed.`,
        accountExitCode,
      );
    }
    batch.create(ref, {
      name: account.displayName ?? null,
      email: account.email ?? null,
      isConfirmed: confirmed,
      isAdmin: false,
    });
  }
  // A confirmation lifts any refusal; a revocation leaves the same "withdrawn" record as the
  // console's withdrawal, so both show alike.
  if (confirmed) {
    batch.delete(refusal);
    batch.delete(addressChange);
  } else {
    batch.set(refusal, { kind: 'withdrawn', byUid: toolActor, at: FieldValue.serverTimestamp() });
  }
  await ask('Firestore', () => batch.commit());
  if (confirmed) return [`Confirmed ${who}.`];
  const held = await countOpenPatients(backend, account.uid);
  return [
    `Revoked the confirmation of ${who}.`,
    held === 0
      ? 'They hold no open patient.'
      : `They still hold ${patients(held)}; free them with: npm run admin -- release ${printable(account.uid)}`,
  ];
}

// Firestore takes at most 500 writes in one batch: per patient its update and its event, and one
// audit record per 20 patients.
const releaseBatchSize = 200;

/** How the tool signs the events it writes. */
export const administrator = { byUid: toolActor, byName: 'Administrateur' };

// gRPC's code for a write whose precondition (here: unchanged since read) no longer holds.
const failedPrecondition = 9;

/**
 * Frees every open patient the volunteer holds (doctorUid and doctorName back to null), so that
 * the others can take them, each with its "released" event, and audited. A uid whose account was
 * deleted can still be released.
 */
export async function releasePatients(backend: AdminBackend, emailOrUid: string): Promise<string> {
  const { db, ask } = backend;
  const account = await lookUp(backend, emailOrUid);
  const uid = account?.uid ?? emailOrUid;
  const held = await ask('Firestore', () => openPatientsHeldBy(db, uid).get());
  if (!account && (emailOrUid.includes('@') || held.empty)) throw unknownAccount(emailOrUid);
  const who = account
    ? describeAccount(account, (await ask('Firestore', () => profileRef(db, uid).get())).data())
    : `the deleted account (uid ${printable(uid)})`;
  if (held.empty) {
    throw new AdminError(`${who} holds no open patient; nothing was changed.`, accountExitCode);
  }
  for (let start = 0; start < held.docs.length; start += releaseBatchSize) {
    const batch = db.batch();
    const chunk = held.docs.slice(start, start + releaseBatchSize);
    for (const patient of chunk) {
      // Told in the patient's history as the console tells a release.
      const event = patient.ref.collection('history').doc();
      batch.create(event, {
        action: 'released',
        ...administrator,
        at: FieldValue.serverTimestamp(),
      });
      // Only if still held by them and open: a patient finished meanwhile stays as it is.
      batch.update(
        patient.ref,
        { doctorUid: null, doctorName: null, lastEventId: event.id },
        { lastUpdateTime: patient.updateTime },
      );
    }
    addAuditRecords(
      db,
      batch,
      'release',
      chunk.map((patient) => patient.id),
    );
    try {
      await ask('Firestore', () => batch.commit());
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code !== failedPrecondition) throw error;
      throw new AdminError(
        `A patient held by ${who} changed while being released; ${start} were released before it, run the command again.`,
        accountExitCode,
      );
    }
  }
  return `Released ${patients(held.size)} held by ${who}.`;
}
