/**
 * The administrator, as a person at a terminal: runs the project's administrator tool
 * (`npm run admin -- confirm|revoke <email>`) against the same emulators as the journey.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { localTarget } from '../../scripts/local_backend_admin';
import { projectRoot } from '../../scripts/web_bundle';

export type AdminCommand = 'pending' | 'confirm' | 'revoke' | 'release' | 'reopen' | 'recount';

/**
 * Resolves with stdout and stderr mixed in arrival order, and rejects on any non-zero code. An
 * omitted or empty account adds no argument.
 */
export async function runAdminTool(command: AdminCommand, account?: string): Promise<string> {
  const target = localTarget();
  const args = [path.join(projectRoot, 'scripts/admin.ts'), command, ...(account ? [account] : [])];
  // The emulator settings follow the process.env spread so that they override inherited values.
  const child = spawn(path.join(projectRoot, 'node_modules/.bin/tsx'), args, {
    cwd: projectRoot,
    env: {
      ...process.env,
      FIRESTORE_EMULATOR_HOST: target.firestoreHost,
      FIREBASE_AUTH_EMULATOR_HOST: target.authHost,
      GCLOUD_PROJECT: target.projectId,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const code = await new Promise<number>((resolve) => {
    // A failed spawn may emit no 'exit', which would leave this promise pending; 127 makes it a
    // failure.
    child.once('error', () => resolve(127));
    // The exit code is null when a signal ended the child, so that counts as 1.
    child.once('exit', (exitCode) => resolve(exitCode ?? 1));
  });
  if (code !== 0) {
    // slice(1) drops the script path, leaving the command and account.
    throw new Error(`npm run admin -- ${args.slice(1).join(' ')} exited ${code}: ${output}`);
  }
  return output;
}
