/**
 * The administrator's tool: confirms volunteers' accounts outside the app.
 *
 *   npm run admin -- pending                      accounts waiting for confirmation
 *   npm run admin -- confirm <e-mail or uid>      let the volunteer in
 *   npm run admin -- revoke <e-mail or uid>       send the volunteer back to the review page
 *   npm run admin -- release <e-mail or uid>      free the open patients the volunteer holds
 *   npm run admin -- history <case number>        a patient's events, oldest first
 *   npm run admin -- promote <e-mail or uid>      make a volunteer a coordinator (console)
 *   npm run admin -- demote <e-mail or uid>       take the coordinator's rights back
 *
 * Add --project <id> to choose the project. Against the local emulators by default; against a
 * hosted project with a service-account key in GOOGLE_APPLICATION_CREDENTIALS.
 * Exit codes: 0 done, 1 unknown account or patient, or nothing to change, 2 usage, credentials or
 * connection.
 * A backend that does not answer within a few seconds ends the tool with a line saying so.
 */
import { deleteApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';

import {
  pendingAccounts,
  printable,
  releasePatients,
  setConfirmation,
  type PendingAccount,
} from './admin_accounts';
import { boundedCalls } from './admin_deadline';
import { patientHistory } from './admin_history';
import { setCoordinator } from './admin_roles';
import { AdminError, chooseTarget, connect, usageExitCode, type AdminTarget } from './admin_target';

type AccountCommand = 'confirm' | 'revoke' | 'release' | 'promote' | 'demote';

type Command =
  | { name: 'pending'; project?: string }
  | { name: AccountCommand; account: string; project?: string }
  | { name: 'history'; caseNumber: string; project?: string };

const usage =
  'Usage: npm run admin -- pending | confirm <e-mail or uid> | revoke <e-mail or uid> | release <e-mail or uid> | history <case number> | promote <e-mail or uid> | demote <e-mail or uid> [--project <id>]';

const accountCommands: readonly string[] = ['confirm', 'revoke', 'release', 'promote', 'demote'];

function isAccountCommand(name: string | undefined): name is AccountCommand {
  return name !== undefined && accountCommands.includes(name);
}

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
  if (isAccountCommand(name) && account && extra.length === 0) {
    return { name, account, project };
  }
  if (name === 'history' && account && extra.length === 0) {
    return { name, caseNumber: account, project };
  }
  throw new AdminError(usage, usageExitCode);
}

/** Name, e-mail, uid, creation time and, when there are any, the warnings: one line, tab-separated. */
function pendingLine(account: PendingAccount): string {
  const { name, email, uid, createdAt, warnings } = account;
  const columns = [name, email, uid, createdAt.toISOString()];
  if (warnings.length > 0) columns.push(`! ${warnings.join('; ')}`);
  return columns.join('\t');
}

/** Where each service is looked for, as the tool names it when it does not answer. */
function addresses(target: AdminTarget): { Auth: string; Firestore: string } {
  if (target.kind === 'emulators') {
    return { Auth: target.authHost, Firestore: target.firestoreHost };
  }
  const hosted = `the hosted project ${target.projectId}`;
  return { Auth: hosted, Firestore: hosted };
}

async function runOn(target: AdminTarget, command: Command): Promise<string[]> {
  const app = connect(target);
  const backend = {
    auth: getAuth(app),
    db: getFirestore(app),
    ask: boundedCalls(addresses(target)),
  };
  try {
    switch (command.name) {
      case 'pending': {
        const pending = await pendingAccounts(backend);
        return pending.length > 0
          ? pending.map(pendingLine)
          : ['No account is waiting for confirmation.'];
      }
      case 'release':
        return [await releasePatients(backend, command.account)];
      case 'history':
        return await patientHistory(backend, command.caseNumber);
      case 'promote':
      case 'demote':
        return await setCoordinator(backend, command.account, command.name === 'promote');
      default:
        return await setConfirmation(backend, command.account, command.name === 'confirm');
    }
  } finally {
    // A backend that did not answer may never let go: do not wait for it.
    await Promise.race([deleteApp(app), new Promise((resolve) => setTimeout(resolve, 500))]);
  }
}

/** Runs one command and gives the lines to print. */
function run(command: Command): Promise<string[]> {
  return runOn(chooseTarget(process.env, command.project), command);
}

function firstLine(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return printable(message.split('\n')[0]);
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
