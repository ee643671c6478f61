/**
 * The administrator's role operations: make a volunteer a coordinator of the team's console, or
 * take that back. They go past the security rules (firebase-admin) and change nothing but the
 * profile's isAdmin flag, which no client can change.
 */
import { accountExitCode, describeAccount, findAccount, type AdminBackend } from './admin_accounts';
import { addAuditRecords } from './admin_audit';
import { AdminError } from './admin_target';

/**
 * Sets the account's isAdmin flag. A missing profile, or a flag already as asked, is an error and
 * nothing is written. The console lets a coordinator in only while they are also confirmed and
 * sign in with e-mail and password: the lines say so when that is not the case yet.
 */
export async function setCoordinator(
  backend: AdminBackend,
  emailOrUid: string,
  coordinator: boolean,
): Promise<string[]> {
  const { db, ask } = backend;
  const account = await findAccount(backend, emailOrUid);
  const ref = db.collection('users').doc(account.uid);
  const profile = await ask('Firestore', () => ref.get());
  const data = profile.data();
  const who = describeAccount(account, data);
  if (!profile.exists) {
    throw new AdminError(
      `${who} has no profile; confirm the account first (npm run admin -- confirm ${account.uid}).`,
      accountExitCode,
    );
  }
  if ((data?.isAdmin === true) === coordinator) {
    throw new AdminError(
      coordinator
        ? `${who} is already a coordinator; nothing was changed.`
        : `${who} is not a coordinator; nothing was changed.`,
      accountExitCode,
    );
  }
  const batch = db.batch().update(ref, { isAdmin: coordinator });
  addAuditRecords(db, batch, coordinator ? 'promote' : 'demote', [account.uid]);
  await ask('Firestore', () => batch.commit());
  if (!coordinator) return [`${who} is no longer a coordinator.`];
  const lines = [`${who} is now a coordinator.`];
  if (data?.isConfirmed !== true) {
    lines.push(
      `They are not confirmed: the console lets them in once they are (npm run admin -- confirm ${account.uid}).`,
    );
  }
  if (!account.providerData.some(({ providerId }) => providerId === 'password')) {
    lines.push('They do not sign in with e-mail and password: the console will not let them in.');
  }
  return lines;
}
