/*
 * Pins down what leaves a crash report and what stays in it. A table of short strings runs through
 * the text masking alone, then one made-up report goes through the whole scrub, where text
 * masking, filtering by key and dropping of breadcrumbs act together. The cases that must come out
 * unchanged matter as much as the masked ones, since a wider pattern would erase the details that
 * explain a failure.
 */
import { scrubCrashReport, scrubText } from './crash_scrubber';

// A phone match needs at least six digits joined only by separators, so 12345 stays with its five.
// In the e-mail row the sentence's final dot goes too, because the address pattern accepts dots to
// its end.
it.each([
  ['Appel vers 0612345678 refusé', 'Appel vers [filtré] refusé'],
  ['Appel vers +33 6 12 34 56 78 refusé', 'Appel vers [filtré] refusé'],
  ['tel: 06.12.34.56.78', 'tel: [filtré]'],
  ['(+221) 77-123-45-67', '[filtré]'],
  ['écrit par awa.ndiaye@example.org.', 'écrit par [filtré]'],
  ['<a.b+c@sub.example.sn>', '<[filtré]>'],
  // Short numbers say how the app failed, not who: they stay.
  ['HTTP 503 after 3 tries at line 12345', 'HTTP 503 after 3 tries at line 12345'],
  // Digits inside an id are not a phone number.
  ['event 55b50a0123456a98 of p4ti3nt0123456', 'event 55b50a0123456a98 of p4ti3nt0123456'],
])('scrubText(%j) is %j', (text, scrubbed) => {
  expect(scrubText(text)).toBe(scrubbed);
});

// "0612" is too short for the phone pattern and the age is a number, so only their keys can get
// them masked.
it("drops patients' and accounts' fields by their key, breadcrumbs with screen text, and the user", () => {
  const scrubbed = scrubCrashReport({
    message: 'Échec 0612345678',
    user: { email: 'awa@example.org', id: 'u1' },
    extra: {
      patient: {
        patientName: 'Aminata',
        patientPhone: '0612',
        patientCity: 'Thiès',
        patientAge: 4,
      },
      draft: { infos: 'vit seule', caseNumber: 'C-1', notes: 'x', doctorName: 'Dr Fall' },
      attempt: 2,
    },
    contexts: {
      os: { name: 'Android', version: '15' },
      device: { name: 'Téléphone de Aminata', model: 'SM-A155F' },
      app: { app_name: 'VEMORA', app_version: '1.0.0' },
      patient: { patientName: 'Aminata' },
    },
    exception: {
      values: [
        {
          type: 'Error',
          value: 'Envoi refusé pour a@b.fr',
          stacktrace: { frames: [{ filename: 'app.js', function: 'send', lineno: 3 }] },
        },
      ],
    },
    breadcrumbs: [
      { category: 'console', message: 'Fiche de Aminata' },
      { category: 'ui.click', message: 'Aminata Diallo' },
      { category: 'navigation', data: { to: 'patient', patientName: 'Aminata' } },
      { category: 'touch', message: 'Aminata Diallo' },
      { category: 'fetch', message: 'usage', data: { language: 'fr', status_code: 503 } },
    ],
  });
  // The device's name must be absent, not masked, while `app_name` and `filename` survive although
  // they end in "name": key filtering is off for system contexts and stack frames.
  expect(scrubbed).toEqual({
    message: 'Échec [filtré]',
    extra: {
      patient: {
        patientName: '[filtré]',
        patientPhone: '[filtré]',
        patientCity: '[filtré]',
        patientAge: '[filtré]',
      },
      draft: {
        infos: '[filtré]',
        caseNumber: '[filtré]',
        notes: '[filtré]',
        doctorName: '[filtré]',
      },
      attempt: 2,
    },
    contexts: {
      os: { name: 'Android', version: '15' },
      device: { model: 'SM-A155F' },
      app: { app_name: 'VEMORA', app_version: '1.0.0' },
      patient: { patientName: '[filtré]' },
    },
    exception: {
      values: [
        {
          type: 'Error',
          value: 'Envoi refusé pour [filtré]',
          stacktrace: { frames: [{ filename: 'app.js', function: 'send', lineno: 3 }] },
        },
      ],
    },
    breadcrumbs: [
      { category: 'navigation', data: { to: 'patient', patientName: '[filtré]' } },
      { category: 'fetch', message: 'usage', data: { language: 'fr', status_code: 503 } },
    ],
  });
});
