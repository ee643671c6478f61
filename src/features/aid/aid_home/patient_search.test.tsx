/*
 * Tests the patient search twice: first as plain functions, then in the running app. The first
 * part turns typed text into a search with `patientSearchOf`, matches it against one fixed
 * patient, and checks the name forms that a server query would use. The second part writes
 * patients to the backend, opens the list and types in its field. Open patients are narrowed on
 * the phone as the text changes, while "Historique" also asks the server after a delay, so those
 * checks wait longer. The backend is reset before the screen tests, and patients are written
 * before the app is rendered.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { registerVolunteer } from '../../../../test/accounts';
import { adminWriteMany } from '../../../../test/emulator';
import {
  freshPhoneAndBackend,
  patientFields,
  shownPatientIds,
  writePatients,
} from '../../../../test/aid/patients';
import { chooseMenuItem } from '../../../../test/menus';
import { renderApp } from '../../../../test/render_app';
import { PatientModel } from '@/model/patient_model';
import { patientMatchesSearch } from '@/model/patient_search';
import { donePageSize } from '@/service/patients/patients_repository';
import { namePrefixForms } from '@/model/name_prefixes';
import { patientSearchOf } from './patient_search';
import { serverSearchDelayMs } from './use_patient_search';

/**
 * The phone is stored as digits with the country code and no plus sign, and the city with its
 * accent, so the typed rows below match only if both sides are brought to a common form.
 */
const khadija = new PatientModel(
  patientFields({
    patientName: 'Khadija Amrani',
    patientCity: 'Salé',
    patientPhone: '212612345678',
    caseNumber: '3f9a0c1e-7b24-4c1d-9e2f-1a2b3c4d5e6f',
  }),
);

describe('what a search finds', () => {
  // The `!` holds because `patientSearchOf` returns null only for text that trims to nothing, and
  // no row here is blank. '0612345679' differs from the stored number in its last digit alone,
  // which shows that a near miss is not a match.
  it.each<[typed: string, found: boolean]>([
    ['khadija', true],
    ['KHADIJA am', true],
    ['amrani', true],
    ['sale', true],
    ['Salé', true],
    ['0612345678', true],
    ['06 12 34 56 78', true],
    ['+212 6 12 34 56 78', true],
    ['00212612345678', true],
    ['+212 (0)6 12 34 56 78', true],
    ['٠٦١٢٣٤', true],
    ['612 345', true],
    ['3f9a0c1e', true],
    ['3F9A0C1E-7B24', true],
    ['06', false], // too few digits to say anything
    ['0612345679', false],
    ['youssef', false],
    ['casablanca', false],
  ])('%j finds the patient: %s', (typed, found) =>
    expect(patientMatchesSearch(khadija, patientSearchOf(typed)!)).toBe(found),
  );

  it('is nothing while the field is blank', () => {
    expect(patientSearchOf('   ')).toBeNull();
  });

  // Both sides are sorted, so the order of the forms is free but a duplicate or an extra form
  // fails. 'hél' gives three letter cases as typed and the same three without the accent; Arabic
  // has no letter case, so 'كريم' gives a single form.
  it.each<[typed: string, forms: string[]]>([
    ['kh', ['kh', 'KH', 'Kh']],
    ['كريم', ['كريم']],
    ['e', ['e', 'é', 'è', 'ê', 'ë', 'E', 'É', 'È', 'Ê', 'Ë']],
    ['hél', ['hél', 'HÉL', 'Hél', 'hel', 'HEL', 'Hel']],
  ])('asks the server for the name start %j in its written forms', (typed, forms) =>
    expect(namePrefixForms(typed).sort()).toEqual(forms.sort()),
  );

  // Cases and accents multiply with each other, so the number of forms needs a ceiling. The text
  // is typed with two spaces, yet the expected forms have one: a stored name would not start with
  // the doubled space.
  it('keeps the forms asked of the server few, the usual ones among them', () => {
    const forms = namePrefixForms('elodie  zer');
    expect(forms.length).toBeLessThanOrEqual(24);
    expect(forms).toEqual(
      expect.arrayContaining([
        'Élodie Zer',
        'elodie zer',
        'ELODIE ZER',
        'ÉLODIE ZER',
        'Elodie zer',
      ]),
    );
  });
});

/**
 * Replaces the whole text of the field, so successive calls do not add up: 'kha' after 'k'
 * searches for 'kha'.
 */
const typeSearch = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Rechercher un patient'), text);
const count = () => screen.getByTestId('patient-count');

describe('the search field above the list', () => {
  beforeEach(freshPhoneAndBackend);

  it('narrows the open patients as it is typed, and "Effacer" gives the view back', async () => {
    await registerVolunteer({ confirmed: true });
    await writePatients({
      amina: { patientName: 'Amina Idrissi', patientPhone: '212611111111' },
      khadija: { patientName: 'Khadija Amrani', patientCity: 'Salé' },
      karim: { patientName: 'Karim Alaoui', patientPhone: '212699887766', patientCity: 'Fès' },
    });
    renderApp('/aid_home');
    // Newest first: `karim` was written last and is drawn first.
    await waitFor(() => expect(shownPatientIds()).toEqual(['karim', 'khadija', 'amina']));

    // The check follows with no wait, so narrowing the loaded patients must not depend on the
    // server or a delay.
    typeSearch('k');
    expect(shownPatientIds()).toEqual(['karim', 'khadija']);
    typeSearch('kha');
    expect(shownPatientIds()).toEqual(['khadija']);
    expect(count()).toHaveTextContent('(1)');
    // The leading 0 stands for the country code: 06 99 88 has to match the start of 212699887766.
    typeSearch('06 99 88');
    expect(shownPatientIds()).toEqual(['karim']);
    typeSearch('fes');
    expect(shownPatientIds()).toEqual(['karim']);
    typeSearch('Youssef');
    expect(screen.getByText('Aucun patient trouvé')).toBeOnTheScreen();
    expect(count()).toHaveTextContent('(0)');

    fireEvent.press(screen.getByRole('button', { name: 'Effacer la recherche' }));
    expect(screen.getByLabelText('Rechercher un patient')).toHaveDisplayValue('');
    await waitFor(() => expect(shownPatientIds()).toEqual(['karim', 'khadija', 'amina']));
    expect(count()).toHaveTextContent('(3)');
  });

  it('in "Historique" also finds done patients older than the pages loaded, by name start, phone or case number', async () => {
    await registerVolunteer({ confirmed: true });
    const done = { isDone: true, doctorUid: 'someone', doctorName: 'Karim Alaoui' };
    // The oldest first: a page of newer done patients hides it from the history's first page.
    const old = patientFields({
      ...done,
      patientName: 'Élodie Zerhouni',
      patientPhone: '212655443322',
      caseNumber: 'case-old-élodie',
    });
    // Two more than a full page, so the first page fills up before it reaches the old patient.
    const newer = Array.from({ length: donePageSize + 2 }, (_, index) =>
      patientFields({ ...done, patientName: `Patient ${index}`, patientPhone: '212600000000' }),
    );
    await adminWriteMany([
      ['patients/old', old],
      ...newer.map((fields, index) => [`patients/newer-${index}`, fields] as const),
    ]);
    renderApp('/aid_home');
    await screen.findByLabelText('Rechercher un patient');
    await chooseMenuItem('patient-filter-menu', 'Historique');
    // Waits for rows first, because an empty list would pass the next check without proving
    // anything.
    await waitFor(() => expect(shownPatientIds().length).toBeGreaterThan(0));
    expect(shownPatientIds()).not.toContain('old');

    for (const typed of ['elo', 'ÉLODIE Z', '+212 6 55 44 33 22', 'case-old-élodie']) {
      typeSearch(typed);
      // The server is asked only after `serverSearchDelayMs`, so the wait covers that delay plus
      // five seconds for the answer.
      await waitFor(() => expect(shownPatientIds()).toEqual(['old']), {
        timeout: serverSearchDelayMs + 5000,
      });
      expect(count()).toHaveTextContent('(1)');
    }
    // Exact only on the server: a piece of the number or of the case number stays local.
    typeSearch('case-old');
    // Waits past the delay, so that a server result would have had time to show before the list is
    // checked for being empty.
    await act(() => new Promise((resolve) => setTimeout(resolve, serverSearchDelayMs + 500)));
    expect(screen.getByText('Aucun patient trouvé')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Effacer la recherche' }));
    await waitFor(() => expect(shownPatientIds()).not.toContain('old'));
    // An empty list would also lack the old patient, so the history's own rows must be back.
    expect(shownPatientIds().length).toBeGreaterThan(1);
  });
});
