/**
 * The project's scripts run as a person runs them at a terminal (a child process, the project's
 * own tsx), against the emulators whose addresses the test run was given, with what they printed.
 * Started without npm in between, so what npm itself says of its settings never mixes in.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

import type { Volunteer } from '../accounts';

export const projectRoot = path.join(__dirname, '../..');
const tsx = path.join(projectRoot, 'node_modules/.bin/tsx');

export type Run = { code: number; stdout: string[]; stderr: string[] };
export type Environment = Record<string, string | undefined>;

/** The lines a program printed, without the empty ones. */
export const lines = (text: string) => text.split('\n').filter((line) => line !== '');

export function runScript(script: string, args: string[], env: Environment): Promise<Run> {
  const options = { cwd: projectRoot, env: env as NodeJS.ProcessEnv };
  return new Promise((resolve) => {
    execFile(tsx, [script, ...args], options, (error, out, err) => {
      const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
      resolve({ code, stdout: lines(out), stderr: lines(err) });
    });
  });
}

/** `npm run admin -- <args>`. */
export function runAdmin(args: string[], env: Environment = process.env): Promise<Run> {
  return runScript('scripts/admin.ts', args, env);
}

/** A volunteer as the administrator's tool names them. */
export const named = (volunteer: Volunteer) =>
  `${volunteer.name} <${volunteer.email}> (uid ${volunteer.uid})`;
