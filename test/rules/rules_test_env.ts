/**
 * The committed security rules, loaded into a project of their own in the running Firestore
 * emulator, with signed-in and signed-out clients made by @firebase/rules-unit-testing.
 */
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { Timestamp, type Firestore } from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { localBackend } from '../../src/core/config/local_backend';

/** Apart from the app tests' project, so that neither clears the other's documents. */
export const rulesProjectId = 'demo-vemora-rules';

export const committedRules = readFileSync(path.join(__dirname, '../../firestore.rules'), 'utf8');

export function startRulesEnvironment(rules = committedRules): Promise<RulesTestEnvironment> {
  return initializeTestEnvironment({
    projectId: rulesProjectId,
    firestore: {
      rules,
      host: localBackend.host,
      port: localBackend.ports.firestore,
    },
  });
}

/**
 * The context's Firestore for the modular API. The test kit hands out the compatibility wrapper;
 * the modular functions unwrap it themselves (both share the one Firestore package).
 */
export function modularDb(context: RulesTestContext): Firestore {
  return context.firestore() as unknown as Firestore;
}

/** How a volunteer signs in; the app's own accounts are all 'password'. */
export type SignInProvider = 'password' | 'anonymous' | 'custom' | 'google.com';

/** The e-mail address a test account's token carries. */
export function emailOf(uid: string): string {
  return `${uid}@vemora.test`;
}

/** A signed-in client whose token says what the Auth service would: the provider and the e-mail. */
export function signedInContext(
  env: RulesTestEnvironment,
  uid: string,
  {
    provider = 'password',
    email = emailOf(uid),
  }: { provider?: SignInProvider; email?: string } = {},
): RulesTestContext {
  return env.authenticatedContext(uid, {
    email,
    email_verified: false,
    firebase: { sign_in_provider: provider, identities: {} },
  });
}

/** How a person signs in: as who, with what token; null for signed out. */
export type SignIn = { uid: string; provider?: SignInProvider; email?: string } | null;

export type Outcome = 'allowed' | 'refused';

/** What a rules suite is given: the environment and one client per person, made once. */
export type RulesHarness<Who extends string> = {
  env: () => RulesTestEnvironment;
  contextOf: (who: Who) => RulesTestContext;
};

/**
 * A rules suite's set-up: the environment started before the suite and cleaned up after it,
 * cleared and seeded with the rules off before each test, and each person's client (signed in as
 * `signInOf` says) made at first use and kept for the suite; under the committed rules unless told.
 */
export function rulesHarness<Who extends string>({
  signInOf,
  seed,
  rules,
}: {
  signInOf: (who: Who) => SignIn;
  seed: (owner: Firestore) => Promise<unknown>;
  rules?: string;
}): RulesHarness<Who> {
  let env: RulesTestEnvironment | undefined;
  const contexts = new Map<Who, RulesTestContext>();
  const started = () => {
    if (!env) throw new Error('the rules environment is used before the suite started it');
    return env;
  };

  beforeAll(async () => {
    env = await startRulesEnvironment(rules);
  });
  beforeEach(async () => {
    await started().clearFirestore();
    await started().withSecurityRulesDisabled(async (owner) => {
      await seed(modularDb(owner));
    });
  });
  afterAll(async () => {
    await env?.cleanup();
  });

  return {
    env: started,
    contextOf: (who) => {
      let context = contexts.get(who);
      if (!context) {
        const signIn = signInOf(who);
        context = signIn
          ? signedInContext(started(), signIn.uid, signIn)
          : started().unauthenticatedContext();
        contexts.set(who, context);
      }
      return context;
    },
  };
}

/** Passes when the rules decide as expected. */
export async function expectOutcome(attempt: Promise<unknown>, outcome: Outcome): Promise<void> {
  if (outcome === 'allowed') await assertSucceeds(attempt);
  else await assertFails(attempt);
}

/**
 * 1 March 2026, 11:05 UTC: whole milliseconds, as the app stores dates. Long past, as the
 * patients already in the list are; a new patient is dated around now (`now()`).
 */
export const registeredAt = Timestamp.fromMillis(Date.UTC(2026, 2, 1, 11, 5));

/** This moment to the millisecond, as the intake form dates a new patient. */
export function now(): Timestamp {
  return Timestamp.fromMillis(Date.now());
}

/** A patient document as the intake form writes it: free, with all twelve keys. */
export function newPatientDocument(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    createdAt: registeredAt,
    caseNumber: '3f9a0c1e-7b2',
    patientName: 'Amina Tazi',
    patientAge: 42,
    patientPhone: '212612345678',
    patientCity: 'Rabat',
    infos: 'Diabète, suivi mensuel',
    gender: 'femelle',
    doctorName: null,
    doctorUid: null,
    isDone: false,
    language: 'Français',
    ...changes,
  };
}

/** A profile document as registration writes it. */
export function profileDocument(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Nadia Benali',
    email: 'nadia@vemora.test',
    isConfirmed: false,
    isAdmin: false,
    ...changes,
  };
}
