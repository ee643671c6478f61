import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as Sentry from '@sentry/react-native';

import { reportUncaught, sendUncaughtTo } from '@/core/utils/report_uncaught';

import { flushCrashReports, startCrashReports } from './crash_reports';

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
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, received, dsn: `http://publickey@127.0.0.1:${port}/1` });
    }),
  );
}

const patient = {
  patientName: 'Aminata Diallo',
  patientPhone: '+221 77 123 45 67',
  patientCity: 'Thiès',
  infos: 'Diabétique, vit seule',
  caseNumber: 'C-2027-0042',
};

afterEach(async () => {
  sendUncaughtTo(null);
  await Sentry.close();
});

it('sends nothing and starts nothing without a DSN, or in a build against the emulators', () => {
  expect(startCrashReports({ dsn: undefined, usesEmulators: false })).toBe(false);
  expect(startCrashReports({ dsn: '  ', usesEmulators: false })).toBe(false);
  expect(startCrashReports({ dsn: 'http://k@127.0.0.1:9/1', usesEmulators: true })).toBe(false);
  expect(Sentry.getClient()).toBeUndefined();
});

it('sends an uncaught error to the ingest, without the patient, the phone number or the e-mail', async () => {
  const ingest = await fakeIngest();
  try {
    const started = startCrashReports(
      { dsn: ingest.dsn, usesEmulators: false },
      { enableNative: false, autoInitializeNativeSdk: false },
    );
    expect(started).toBe(true);
    Sentry.setContext('patient', patient);
    Sentry.setExtra('sentBy', 'awa.ndiaye@example.org');
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    console.warn(`Fiche ouverte : ${patient.patientName}`);

    reportUncaught(
      new Error(
        `Envoi refusé pour 077-123-45-67 (+221 77 123 45 67, 771234567) par awa.ndiaye@example.org`,
      ),
    );
    await flushCrashReports();

    const payload = ingest.received.join('\n');
    expect(payload).toContain('Envoi refusé pour');
    expect(payload).toContain('"type":"Error"');
    expect(payload).toContain('"patientName":"[filtré]"');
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
    ]) {
      expect(payload).not.toContain(secret);
    }
  } finally {
    ingest.server.closeAllConnections();
    ingest.server.close();
  }
});
