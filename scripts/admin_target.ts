/**
 * Which Firebase project the administrator's tool talks to, and how it connects.
 *
 * - Emulator variables set (FIRESTORE_EMULATOR_HOST / FIREBASE_AUTH_EMULATOR_HOST): the emulators.
 * - A credential given the standard way (GOOGLE_APPLICATION_CREDENTIALS): that hosted project.
 * - Otherwise the local backend (project demo-vemora), unless a hosted project was asked for.
 */
import { readFileSync } from 'node:fs';

import { applicationDefault, initializeApp, type App } from 'firebase-admin/app';

import { localAuthHost, localBackend, localFirestoreHost } from '../src/core/config/local_backend';

export type AdminTarget =
  | { kind: 'emulators'; projectId: string; firestoreHost: string; authHost: string }
  | { kind: 'hosted'; projectId: string };

/** A failure the tool reports in one line, with the exit code it ends with. */
export class AdminError extends Error {
  constructor(
    message: string,
    readonly exitCode: number,
  ) {
    super(message);
  }
}

export const usageExitCode = 2;

/** Projects whose id starts with demo- exist only in the emulators. */
function isDemoProject(projectId: string): boolean {
  return projectId.startsWith('demo-');
}

function projectIdFromKeyFile(keyFile: string): string | undefined {
  let key: unknown;
  try {
    key = JSON.parse(readFileSync(keyFile, 'utf8'));
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    throw new AdminError(`Cannot read the credential file ${keyFile}: ${reason}`, usageExitCode);
  }
  const projectId = (key as { project_id?: unknown } | null)?.project_id;
  return typeof projectId === 'string' && projectId !== '' ? projectId : undefined;
}

export function chooseTarget(env: NodeJS.ProcessEnv, requestedProject?: string): AdminTarget {
  const projectId = requestedProject || env.GCLOUD_PROJECT || env.GOOGLE_CLOUD_PROJECT;
  if (env.FIRESTORE_EMULATOR_HOST || env.FIREBASE_AUTH_EMULATOR_HOST) {
    return {
      kind: 'emulators',
      projectId: projectId || localBackend.projectId,
      firestoreHost: env.FIRESTORE_EMULATOR_HOST || localFirestoreHost,
      authHost: env.FIREBASE_AUTH_EMULATOR_HOST || localAuthHost,
    };
  }
  const keyFile = env.GOOGLE_APPLICATION_CREDENTIALS;
  if (keyFile) {
    // Read the key file first, so that a wrong path fails here with a clear line.
    const keyProject = projectIdFromKeyFile(keyFile);
    const hostedProject = projectId || keyProject;
    if (!hostedProject) {
      throw new AdminError(
        `The credential file ${keyFile} names no project: give one with --project <id>.`,
        usageExitCode,
      );
    }
    return { kind: 'hosted', projectId: hostedProject };
  }
  if (projectId && !isDemoProject(projectId)) {
    throw new AdminError(
      `No credentials for the hosted project ${projectId}: set GOOGLE_APPLICATION_CREDENTIALS to a service-account key file.`,
      usageExitCode,
    );
  }
  return {
    kind: 'emulators',
    projectId: projectId || localBackend.projectId,
    firestoreHost: localFirestoreHost,
    authHost: localAuthHost,
  };
}

/** Starts firebase-admin for the target; against the emulators it needs no credential. */
export function connect(target: AdminTarget): App {
  if (target.kind === 'emulators') {
    process.env.FIRESTORE_EMULATOR_HOST = target.firestoreHost;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = target.authHost;
    // No cloud machine to ask for credentials: skip Google's metadata-server probe.
    process.env.METADATA_SERVER_DETECTION ??= 'none';
    return initializeApp({ projectId: target.projectId });
  }
  return initializeApp({ credential: applicationDefault(), projectId: target.projectId });
}
