/**
 * The administrator's tool: confirms volunteers' accounts outside the app.
 *
 *   npm run admin -- pending                      accounts waiting for confirmation
 *   npm run admin -- confirm <e-mail or uid>      let the volunteer in
 *   npm run admin -- revoke <e-mail or uid>       send the volunteer back to the review page
 *   npm run admin -- history <case number>        a patient's events, oldest first
 *
 * Add --project <id> to choose the project. Against the local emulators by default; against a
 * hosted project with a service-account key in GOOGLE_APPLICATION_CREDENTIALS.
 * Exit codes: 0 done, 1 unknown account or patient, or nothing to change, 2 usage, credentials or
 * connection.
 */
import { deleteApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';

import { pendingAccounts, setConfirmation, type PendingAccount } from './admin_accounts';
import { patientHistory } from './admin_history';
import { AdminError, chooseTarget, connect, usageExitCode } from './admin_target';

type Command =
  | { name: 'pending'; project?: string }
  | { name: 'confirm' | 'revoke'; account: string; project?: string }
  | { name: 'history'; caseNumber: string; project?: string };

const usage =
  'Usage: npm run admin -- pending | confirm <e-mail or uid> | revoke <e-mail or uid> | history <case number> [--project <id>]';

/** Takes --project <id> (or --project=<id>) out of the arguments. */
function splitProject(args: string[]): { project?: string; rest: string[] } {
  const rest: string[] = [];
  let project: string | undefined;
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index];
    if (arg === '--project') {
      project = args[index + 1];
      if (!project) throw new AdminError(usage, usageExitCode);
      index += 1;
    } else if (arg.startsWith('--project=')) {
      project = arg.slice('--project='.length);
    } else {
      rest.push(arg);
    }
  }
  return { project, rest };
}

export function parseCommand(args: string[]): Command {
  const { project, rest } = splitProject(args);
  const [name, account, ...extra] = rest;
  if (name === 'pending' && account === undefined) return { name, project };
  if ((name === 'confirm' || name === 'revoke') && account && extra.length === 0) {
    return { name, account, project };
  }
  if (name === 'history' && account && extra.length === 0) {
    return { name, caseNumber: account, project };
  }
  throw new AdminError(usage, usageExitCode);
}

function pendingLine(account: PendingAccount): string {
  return [account.name, account.email, account.uid, account.createdAt.toISOString()].join('\t');
}

/** Runs one command and gives the lines to print. */
async function run(command: Command): Promise<string[]> {
  const app = connect(chooseTarget(process.env, command.project));
  try {
    const auth = getAuth(app);
    const db = getFirestore(app);
    if (command.name === 'pending') {
      const pending = await pendingAccounts(auth, db);
      return pending.length > 0
        ? pending.map(pendingLine)
        : ['No account is waiting for confirmation.'];
    }
    if (command.name === 'history') return patientHistory(db, command.caseNumber);
    return [await setConfirmation(auth, db, command.account, command.name === 'confirm')];
  } finally {
    await deleteApp(app);
  }
}

function firstLine(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.split('\n')[0];
}

async function main(): Promise<number> {
  try {
    const lines = await run(parseCommand(process.argv.slice(2)));
    for (const line of lines) console.log(line);
    return 0;
  } catch (error) {
    if (error instanceof AdminError) {
      console.error(error.message);
      return error.exitCode;
    }
    console.error(`The administrator's tool failed: ${firstLine(error)}`);
    return usageExitCode;
  }
}

void main().then((code) => process.exit(code));
