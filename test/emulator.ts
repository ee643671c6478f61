/**
 * Helpers for tests against the local emulators: resets, rule swaps, and administrator reads and
 * writes that bypass the rules. The Auth emulator serves one project to the app's clients, so the
 * suite runs in one worker against the local project.
 */
import type { FirebaseOptions } from 'firebase/app';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { localAuthHost, localBackend, localFirestoreHost } from '../src/core/config/local_backend';
import {
  initializeFirebase,
  localEmulatorTarget,
  shutDownFirebase,
  type FirebaseServices,
} from '../src/core/firebase/firebase_app';
import { emulatorFirebaseOptions } from '../src/firebase_options';

export const testProjectId = localBackend.projectId;

export const testFirebaseOptions: FirebaseOptions = {
  ...emulatorFirebaseOptions,
  projectId: testProjectId,
};

const firestoreBase = `http://${localFirestoreHost}`;
const documentsPath = `/v1/projects/${testProjectId}/databases/(default)/documents`;
const ownerHeaders = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

/**
 * Sends one administrator request on a connection of its own. A kept-alive connection the
 * emulator closed while idle (a whole test file can run between two requests) would fail the next
 * request on it with "other side closed", and a pool can hold several such connections.
 */
function send(url: string, init: RequestInit): Promise<Response> {
  const body = typeof init.body === 'string' ? init.body : undefined;
  const headers: Record<string, string> = { ...(init.headers as Record<string, string>) };
  if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: init.method ?? 'GET', headers, agent: false });
    request.on('error', reject);
    request.on('response', (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('error', reject);
      answer.on('end', () => {
        const status = answer.statusCode ?? 500;
        const text = Buffer.concat(chunks).toString('utf8');
        resolve(new Response(status === 204 ? null : text, { status }));
      });
    });
    request.end(body);
  });
}

async function call(url: string, init: RequestInit): Promise<Response> {
  const response = await send(url, init);
  if (!response.ok) {
    throw new Error(
      `${init.method ?? 'GET'} ${url} answered ${response.status}: ${await response.text()}`,
    );
  }
  return response;
}

const committedRulesText = readFileSync(path.join(__dirname, '../firestore.rules'), 'utf8');

/**
 * Removes every document and every account of this worker's project, and loads the committed
 * rules again (a test may have swapped them).
 */
export async function resetBackend(): Promise<void> {
  await Promise.all([
    call(`${firestoreBase}/emulator/v1/projects/${testProjectId}/databases/(default)/documents`, {
      method: 'DELETE',
    }),
    call(`http://${localAuthHost}/emulator/v1/projects/${testProjectId}/accounts`, {
      method: 'DELETE',
    }),
  ]);
  await setEmailEnumerationProtection(false);
  await setRules(committedRulesText);
}

/** Loads security rules into this worker's project while the emulator runs. */
export async function setRules(rules: string): Promise<void> {
  await call(`${firestoreBase}/emulator/v1/projects/${testProjectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
}

/** With protection on, the Auth emulator answers unknown e-mails and wrong passwords alike. */
export async function setEmailEnumerationProtection(enabled: boolean): Promise<void> {
  await call(`http://${localAuthHost}/emulator/v1/projects/${testProjectId}/config`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled } }),
  });
}

type RestValue = Record<string, unknown>;

function toRestValue(value: unknown): RestValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toRestValue) } };
  if (typeof value === 'object') {
    return { mapValue: { fields: toRestFields(value as Record<string, unknown>) } };
  }
  throw new Error(`Cannot store ${typeof value} through the REST helper`);
}

function toRestFields(fields: Record<string, unknown>): Record<string, RestValue> {
  return Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [key, toRestValue(value)]),
  );
}

function fromRestValue(value: RestValue): unknown {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('stringValue' in value) return value.stringValue;
  if ('timestampValue' in value) return new Date(value.timestampValue as string);
  if ('arrayValue' in value) {
    const values = (value.arrayValue as { values?: RestValue[] }).values ?? [];
    return values.map(fromRestValue);
  }
  if ('mapValue' in value) {
    return fromRestFields((value.mapValue as { fields?: Record<string, RestValue> }).fields ?? {});
  }
  throw new Error(`Unknown REST value ${JSON.stringify(value)}`);
}

function fromRestFields(fields: Record<string, RestValue>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [key, fromRestValue(value)]),
  );
}

/**
 * An administrator's write, past the security rules. Without `merge` it replaces the document;
 * with it only the given keys change.
 */
export async function adminWrite(
  path: string,
  fields: Record<string, unknown>,
  { merge = false }: { merge?: boolean } = {},
): Promise<void> {
  const mask = merge
    ? '?' +
      Object.keys(fields)
        .map((key) => `updateMask.fieldPaths=${encodeURIComponent(key)}`)
        .join('&')
    : '';
  await call(`${firestoreBase}${documentsPath}/${path}${mask}`, {
    method: 'PATCH',
    headers: ownerHeaders,
    body: JSON.stringify({ fields: toRestFields(fields) }),
  });
}

/** Many administrator's writes (whole documents) in one commit, past the security rules. */
export async function adminWriteMany(
  documents: readonly (readonly [path: string, fields: Record<string, unknown>])[],
): Promise<void> {
  await call(`${firestoreBase}${documentsPath}:commit`, {
    method: 'POST',
    headers: ownerHeaders,
    body: JSON.stringify({
      writes: documents.map(([path, fields]) => ({
        update: {
          name: `${documentsPath.slice('/v1/'.length)}/${path}`,
          fields: toRestFields(fields),
        },
      })),
    }),
  });
}

/** Adds a document with a generated id, past the rules; gives the id. */
export async function adminAdd(
  collectionPath: string,
  fields: Record<string, unknown>,
): Promise<string> {
  const response = await call(`${firestoreBase}${documentsPath}/${collectionPath}`, {
    method: 'POST',
    headers: ownerHeaders,
    body: JSON.stringify({ fields: toRestFields(fields) }),
  });
  const { name } = (await response.json()) as { name: string };
  return name.split('/').pop()!;
}

export async function adminDelete(path: string): Promise<void> {
  await call(`${firestoreBase}${documentsPath}/${path}`, {
    method: 'DELETE',
    headers: ownerHeaders,
  });
}

/** A document's fields as plain values (timestamps as Dates), or null when it does not exist. */
export async function adminRead(path: string): Promise<Record<string, unknown> | null> {
  const response = await send(`${firestoreBase}${documentsPath}/${path}`, {
    headers: ownerHeaders,
  });
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`GET ${path} answered ${response.status}`);
  const { fields } = (await response.json()) as { fields?: Record<string, RestValue> };
  return fromRestFields(fields ?? {});
}

/** Every document of a collection: id and fields. */
export async function adminList(
  collectionPath: string,
): Promise<{ id: string; fields: Record<string, unknown> }[]> {
  const response = await call(`${firestoreBase}${documentsPath}/${collectionPath}?pageSize=1000`, {
    headers: ownerHeaders,
  });
  const { documents = [] } = (await response.json()) as {
    documents?: { name: string; fields?: Record<string, RestValue> }[];
  };
  return documents.map((document) => ({
    id: document.name.split('/').pop()!,
    fields: fromRestFields(document.fields ?? {}),
  }));
}

const authAdminBase = `http://${localAuthHost}/identitytoolkit.googleapis.com/v1/projects/${testProjectId}`;

/** Marks an account's e-mail address verified, as the identity service does after its link. */
export async function adminVerifyEmail(uid: string): Promise<void> {
  await call(`${authAdminBase}/accounts:update`, {
    method: 'POST',
    headers: ownerHeaders,
    body: JSON.stringify({ localId: uid, emailVerified: true }),
  });
}

/** The account signs in under another e-mail address from now on, as a client can ask. */
export async function adminChangeEmail(uid: string, email: string): Promise<void> {
  await call(`${authAdminBase}/accounts:update`, {
    method: 'POST',
    headers: ownerHeaders,
    body: JSON.stringify({ localId: uid, email }),
  });
}

/** An anonymous account (no e-mail, no password), as any client of the project can make one. */
export async function createAnonymousAccount(): Promise<string> {
  const response = await call(
    `http://${localAuthHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${emulatorFirebaseOptions.apiKey}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  const { localId } = (await response.json()) as { localId: string };
  return localId;
}

/** The app's default Firebase services, pointed at this worker's project. */
export function initializeTestFirebase(): FirebaseServices {
  return initializeFirebase(testFirebaseOptions, localEmulatorTarget());
}

let deviceCount = 0;

/** A second (third, …) phone: its own Firebase app instance, signed in on its own. */
export function newDevice(): FirebaseServices {
  deviceCount += 1;
  return initializeFirebase(testFirebaseOptions, localEmulatorTarget(), `device-${deviceCount}`);
}

export { shutDownFirebase };
