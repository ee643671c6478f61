/*
 * Runs the real crash reporter against a small HTTP server on this machine and checks what leaves
 * the app. The first cases prove that no client exists when the settings rule reporting out. The
 * last one starts the reporter, attaches personal details to its context, extras and breadcrumbs,
 * raises two errors, and searches the posted text for anything that should have been filtered. The
 * global error handler and the DSN variable are shared by the tests, so hooks set and restore them
 * around each case.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as Sentry from '@sentry/react-native';

import { reportUncaught } from '@/core/utils/report_uncaught';

import { startCrashReports } from './crash_reports';

type Handler = (error: unknown, isFatal?: boolean) => void;
declare const ErrorUtils: { getGlobalHandler(): Handler; setGlobalHandler(handler: Handler): void };

/** A stand-in for the reporting service: keeps the bodies posted to it. */
function fakeIngest(): Promise<{ server: Server; received: string[]; dsn: string }> {
  const received: string[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push(Buffer.concat(chunks).toString('utf8'));
      response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, so the DSN can only be built once the server is
  // listening.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, received, dsn: `http://publickey@127.0.0.1:${port}/1` });
    }),
  );
}

/** The events of the envelopes received (an envelope is lines of JSON: header, item header, item). */
function eventsIn(bodies: string[]): Record<string, unknown>[] {
  // Only a line holding an event has an `exception` key, so envelope headers and other kinds of
  // item drop out here.
  return bodies.flatMap((body) =>
    body
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((item) => 'exception' in item),
  );
}

const patient = {
  patientName: 'Aminata Diallo',
  patientPhone: '+221 77 123 45 67',
  patientCity: 'Thiès',
  infos: 'Diabétique, vit seule',
  caseNumber: 'C-2027-0042',
};

const platformHandler = ErrorUtils.getGlobalHandler();
const dsnBefore = process.env.EXPO_PUBLIC_CRASH_DSN;

beforeEach(() => {
  // What React Native's own handler does with an error (the red screen) is not under test here.
  ErrorUtils.setGlobalHandler(() => {});
});

afterEach(async () => {
  await Sentry.close();
  ErrorUtils.setGlobalHandler(platformHandler);
  process.env.EXPO_PUBLIC_CRASH_DSN = dsnBefore;
  jest.restoreAllMocks();
});

it.each([
  ['without a DSN', undefined, false],
  ['with an empty DSN', '', false],
  ['in a build against the emulators', 'http://k@127.0.0.1:9/1', true],
])('starts nothing %s', (_case, dsn, usesEmulators) => {
  if (dsn === undefined) delete process.env.EXPO_PUBLIC_CRASH_DSN;
  else process.env.EXPO_PUBLIC_CRASH_DSN = dsn;
  // In the last row a DSN is present, but `usesEmulators` returns false before the reporter module
  // is even required.
  expect(startCrashReports({ usesEmulators })).toBe(false);
  expect(Sentry.getClient()).toBeUndefined();
});

it('sends uncaught errors to the ingest, without the patient, the phone number or the e-mail', async () => {
  const ingest = await fakeIngest();
  try {
    process.env.EXPO_PUBLIC_CRASH_DSN = ingest.dsn;
    const started = startCrashReports(
      { usesEmulators: false },
      // No native part under Jest: the reporter's own JavaScript transport posts the reports.
      { enableNative: false, autoInitializeNativeSdk: false },
    );
    expect(started).toBe(true);
    // Context, extras and breadcrumbs travel with later events, so they are set before the first
    // error is raised.
    Sentry.setContext('patient', patient);
    Sentry.setExtra('sentBy', 'awa.ndiaye@example.org');
    Sentry.addBreadcrumb({ category: 'navigation', data: { to: '/aid_home', ...patient } });
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    console.warn(`Fiche ouverte : ${patient.patientName}`);

    // An error the app hands on (a failed dialler), then one nobody caught (React Native's handler).
    reportUncaught(
      new Error(
        'Envoi refusé : 077-123-45-67, +221 77 123 45 67, 771234567, awa.ndiaye@example.org',
      ),
    );
    // Fetched again at this point, because starting the reporter replaced the handler set in
    // `beforeEach`. The `true` marks the error as fatal, which gives the "fatal" level expected
    // below.
    ErrorUtils.getGlobalHandler()(new TypeError('Appel vers 0612345678 impossible'), true);
    await waitForEvents(ingest.received, 2);

    const events = eventsIn(ingest.received);
    // Sorted, so the check holds whichever event arrives first.
    expect(events.map((event) => event.level).sort()).toEqual(['error', 'fatal']);
    // The raw bodies are searched rather than the parsed events, so a detail left in any part of
    // an envelope is found too.
    const payload = ingest.received.join('\n');
    expect(payload).toContain('Envoi refusé : [filtré], [filtré], [filtré], [filtré]');
    expect(payload).toContain('Appel vers [filtré] impossible');
    expect(payload).toContain('"type":"TypeError"');
    expect(payload).toContain('"patientName":"[filtré]"');
    expect(payload).toContain('"to":"/aid_home"');
    for (const secret of [
      'Aminata',
      'Diallo',
      'Thiès',
      'Diabétique',
      'C-2027-0042',
      'awa.ndiaye',
      'example.org',
      '45 67',
      '45-67',
      '771234567',
      '0612345678',
    ]) {
      // The fragments "45 67" and "45-67" catch a phone number that was masked only in part.
      expect(payload).not.toContain(secret);
    }
  } finally {
    // Open keep-alive connections would otherwise hold the server open after `close`. Being in
    // `finally`, this also runs when an expectation fails.
    ingest.server.closeAllConnections();
    ingest.server.close();
  }
});

/** The reporter sends as it goes; flushing waits for what it has taken. */
async function waitForEvents(received: string[], count: number): Promise<void> {
  // Gives up without an error after 50 rounds of at least 20 ms each; missing events then show up
  // as failed expectations in the test.
  for (let attempt = 0; attempt < 50 && eventsIn(received).length < count; attempt += 1) {
    await Sentry.flush();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
