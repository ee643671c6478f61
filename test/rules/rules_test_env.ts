/**
 * The committed security rules, loaded into a project of their own in the running Firestore
 * emulator, with signed-in and signed-out clients made by @firebase/rules-unit-testing.
 */
import {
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

export function startRulesEnvironment(): Promise<RulesTestEnvironment> {
  return initializeTestEnvironment({
    projectId: rulesProjectId,
    firestore: {
      rules: committedRules,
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

/** 1 March 2026, 11:05 UTC: whole milliseconds, as the app stores dates. */
export const registeredAt = Timestamp.fromMillis(Date.UTC(2026, 2, 1, 11, 5));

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
