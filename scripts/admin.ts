/**
 * The administrator's tool: confirms volunteers' accounts outside the app.
 *
 *   npm run admin -- pending                      accounts waiting for confirmation
 *   npm run admin -- confirm [--allow-similar] <e-mail or uid>   let the volunteer in (again, after an
 *                                                 e-mail change); refused when the name looks like a
 *                                                 confirmed volunteer's, or the address names two accounts
 *   npm run admin -- revoke <e-mail or uid>       send the volunteer back to the review page
 *   npm run admin -- release <e-mail or uid>      free the open patients the volunteer holds
 *   npm run admin -- history [--id] <case number or id>  a patient's events, oldest first (20 patients at most)
 *   npm run admin -- activity [--since <time>]    intakes, takes and events per account (default: 24h)
 *   npm run admin -- purge <uid> --since <time> [--yes]   remove the patients the account registered
 *                                                 (in batches, progress on stderr; run again to go on)
 *   npm run admin -- reopen [--id] <case number or id>   return a done patient to the open list
 *   npm run admin -- reopen --by <uid> --since <time>   reopen what the account marked done in the window
 *   npm run admin -- promote <e-mail or uid>      make a volunteer a coordinator (console)
 *   npm run admin -- demote <e-mail or uid>       take the coordinator's rights back
 *   npm run admin -- backfill                     give older profiles the keys the console pages
 *                                                 and searches by (the name folded, the signup time)
 *   npm run admin -- recount [--since <time>]     rebuild the team's tallies (the console's figures)
 *                                                 from a full scan, from that day on (default: 31d)
 *
 * A patient is named by its case number or its id; a text that is both (two patients) is refused,
 * and --id takes it as an id only.
 * An account is named by its uid or by any e-mail address it signed in with (the one confirmed in
 * its profile, or its current one). A time is a date, an ISO time, or back from now (90m, 6h, 2d).
 * Add --project <id> to choose the project. Against the local emulators by default; against a
 * hosted project with a service-account key in GOOGLE_APPLICATION_CREDENTIALS.
 * Exit codes: 0 done, 1 unknown account or patient, or nothing to change (or purge without --yes),
 * 2 usage, credentials or connection, 3 the output could not be written out.
 * A backend that does not answer within a few seconds ends the tool with a line saying so. All of
 * the output is written out before the tool exits, to a terminal, a pipe or a socket alike.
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
import { backfillProfiles } from './admin_backfill';
import { boundedCalls } from './admin_deadline';
import {
  activity,
  longestWindowDays,
  parseSince,
  purge,
  reopen,
  reopenCompletions,
} from './admin_cleanup';
import { patientHistory } from './admin_history';
import type { PatientReference } from './admin_patient_ref';
import { setCoordinator } from './admin_roles';
import { recountTallies } from './admin_tallies';
import { AdminError, chooseTarget, connect, usageExitCode, type AdminTarget } from './admin_target';

type AccountCommand = 'confirm' | 'revoke' | 'release' | 'promote' | 'demote';

type Command =
  | { name: 'pending'; project?: string }
  | { name: 'backfill'; project?: string }
  | { name: 'recount'; since: Date; project?: string }
  | { name: AccountCommand; account: string; allowSimilar: boolean; project?: string }
  | { name: 'history'; patient: PatientReference; project?: string }
  | { name: 'reopen'; patient: PatientReference; project?: string }
  | { name: 'reopenBy'; uid: string; since: Date; project?: string }
  | { name: 'activity'; since: Date; project?: string }
  | { name: 'purge'; uid: string; since: Date; confirmed: boolean; project?: string };

const usage =
  'Usage: npm run admin -- pending | confirm [--allow-similar] <e-mail or uid> | revoke <e-mail or uid> | release <e-mail or uid> | history [--id] <case number or id> | activity [--since <time>] | purge <uid> --since <time> [--yes] | reopen [--id] <case number or id> | reopen --by <uid> --since <time> | promote <e-mail or uid> | demote <e-mail or uid> | backfill | recount [--since <time>] [--project <id>]';

/** Exit code when the output could not be written out (a closed pipe or socket). */
const outputExitCode = 3;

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

/** Takes --since <time> (or --since=<time>), --yes, --id, --allow-similar and --by <uid> out of the arguments. */
function splitWindow(args: string[]): {
  since?: string;
  yes: boolean;
  id: boolean;
  allowSimilar: boolean;
  by?: string;
  rest: string[];
} {
  const rest: string[] = [];
  let since: string | undefined;
  let yes = false;
  let id = false;
  let allowSimilar = false;
  let by: string | undefined;
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index];
    if (arg === '--since') {
      since = args[index + 1];
      if (since === undefined) throw new AdminError(usage, usageExitCode);
      index += 1;
    } else if (arg.startsWith('--since=')) {
      since = arg.slice('--since='.length);
    } else if (arg === '--yes') {
      yes = true;
    } else if (arg === '--id') {
      id = true;
    } else if (arg === '--by') {
      by = args[index + 1];
      if (by === undefined) throw new AdminError(usage, usageExitCode);
      index += 1;
    } else if (arg === '--allow-similar') {
      allowSimilar = true;
    } else {
      rest.push(arg);
    }
  }
  return { since, yes, id, allowSimilar, by, rest };
}

const defaultActivityWindow = '24h';

export function parseCommand(args: string[]): Command {
  const { project, rest: afterProject } = splitProject(args);
  const { since, yes, id, allowSimilar, by, rest } = splitWindow(afterProject);
  const [name, account, ...extra] = rest;
  const isPatientCommand = name === 'history' || name === 'reopen';
  if (id && !isPatientCommand) throw new AdminError(usage, usageExitCode);
  if (allowSimilar && name !== 'confirm') throw new AdminError(usage, usageExitCode);
  if (name === 'activity' && account === undefined && !yes) {
    return { name, since: parseSince(since ?? defaultActivityWindow), project };
  }
  if (name === 'recount' && account === undefined && !yes && by === undefined) {
    return { name, since: parseSince(since ?? `${longestWindowDays}d`), project };
  }
  if (name === 'purge' && account && extra.length === 0 && since !== undefined) {
    return { name, uid: account, since: parseSince(since), confirmed: yes, project };
  }
  if (name === 'reopen' && by !== undefined && since !== undefined && !id && rest.length === 1) {
    return { name: 'reopenBy', uid: by, since: parseSince(since), project };
  }
  if (since !== undefined || yes || by !== undefined) throw new AdminError(usage, usageExitCode);
  if (name === 'reopen' && account !== undefined && extra.length === 0) {
    return { name, patient: { text: account, idOnly: id }, project };
  }
  if (name === 'pending' && account === undefined) return { name, project };
  if (name === 'backfill' && account === undefined) return { name, project };
  if (isAccountCommand(name) && account && extra.length === 0) {
    return { name, account, allowSimilar, project };
  }
  if (name === 'history' && account !== undefined && extra.length === 0) {
    return { name, patient: { text: account, idOnly: id }, project };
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

/** Progress of a long run, on stderr as it goes (the result still comes on stdout at the end). */
function progress(line: string): void {
  process.stderr.write(`${printable(line)}\n`);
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
      case 'backfill':
        return await backfillProfiles(backend, progress);
      case 'recount':
        return await recountTallies(backend, command.since, progress);
      case 'release':
        return [await releasePatients(backend, command.account)];
      case 'history':
        return await patientHistory(backend, command.patient);
      case 'reopen':
        return await reopen(backend, command.patient);
      case 'reopenBy':
        return await reopenCompletions(backend, command.uid, command.since, progress);
      case 'activity':
        return await activity(backend, command.since);
      case 'purge':
        return await purge(backend, command.uid, command.since, command.confirmed, progress);
      case 'promote':
      case 'demote':
        return await setCoordinator(backend, command.account, command.name === 'promote');
      default:
        return await setConfirmation(backend, command.account, command.name === 'confirm', {
          allowSimilar: command.allowSimilar,
        });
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

/**
 * Writes the text and waits until the system has taken it: on a socket (and a pipe on some
 * systems) Node writes in the background, and exiting before that drops the end of the output.
 * False when it could not be written (the reader went away).
 */
function writeOut(stream: NodeJS.WriteStream, text: string): Promise<boolean> {
  if (text === '') return Promise.resolve(true);
  return new Promise((resolve) => {
    const failed = () => resolve(false);
    stream.once('error', failed);
    stream.write(text, (error) => {
      stream.off('error', failed);
      resolve(!error);
    });
  });
}

async function main(): Promise<number> {
  let out: string[] = [];
  let err: string[] = [];
  let code = 0;
  try {
    out = await run(parseCommand(process.argv.slice(2)));
  } catch (error) {
    if (error instanceof AdminError) {
      err = [error.message];
      code = error.exitCode;
    } else {
      err = [`The administrator's tool failed: ${firstLine(error)}`];
      code = usageExitCode;
    }
  }
  const text = (lines: string[]) => lines.map((line) => `${line}\n`).join('');
  const written = await writeOut(process.stdout, text(out));
  const told = await writeOut(process.stderr, text(err));
  return written && told ? code : outputExitCode;
}

// Exits as soon as everything is written: a backend that did not answer may hold the process.
void main().then((code) => process.exit(code));
