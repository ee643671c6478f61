/*
 * Checks what a screen reader gets from the patient card: names for buttons drawn as icons, the
 * role and title of the contact dialog, and the whole badge text even where the drawing is cut.
 * Each case writes one patient, mounts a lone card for a registered volunteer and looks elements
 * up mostly by role and name.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { registerVolunteer } from '../../../../../test/accounts';
import { freshPhoneAndBackend, renderCard, writePatients } from '../../../../../test/aid/patients';
import { PatientModel, type PatientFields } from '@/model/patient_model';

beforeEach(freshPhoneAndBackend);

async function showPatient(fields: Partial<PatientFields>) {
  // The volunteer is registered before the card is drawn, because the card compares the patient's
  // holder with the signed-in uid to decide on the badge.
  await registerVolunteer({ name: 'Nadia Benali', confirmed: true });
  const written = (await writePatients({ patient: fields })).patient;
  renderCard(new PatientModel(written), 'patient');
  await act(async () => undefined); // icon fonts settle
}

/**
 * "Karim " has 6 characters and six repeats of 18 add 108; the cut from 114 to 100 ends the name
 * in "Alao", so no trailing space can upset the text comparisons.
 */
const longName = `Karim ${'Alaoui-Benjelloun '.repeat(6)}`.slice(0, 100);

describe('the card for screen readers', () => {
  it('names its icon-only buttons in French', async () => {
    await showPatient({});
    for (const name of ['Copier le numéro', 'Contacter le patient', "plus d'infos"]) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Contacter le patient' }));
    const dialog = await screen.findByTestId('patient-contact-dialog-frame');
    expect(dialog).toHaveProp('role', 'dialog');
    expect(dialog).toHaveProp('aria-modal', true);
    expect(dialog).toHaveProp('aria-label', 'Choisissez une option');
    expect(within(dialog).getByRole('header', { name: 'Choisissez une option' })).toBeTruthy();
    for (const name of ['Appel téléphonique', 'Message WhatsApp']) {
      expect(within(dialog).getByRole('button', { name })).toBeOnTheScreen();
    }
  });

  it.each([
    ['held by a colleague', false, `Pris en charge @${longName}`],
    ['finished by a colleague', true, `Terminé par ${longName}`],
  ])(
    'keeps the badge of a patient %s on one line, and the full name in the details',
    async (_case, isDone, text) => {
      await showPatient({ doctorUid: 'someone-else', doctorName: longName, isDone });
      const badge = screen.getByTestId('patient-badge');
      // Read out whole, drawn on one line (cut with "…" when it does not fit).
      expect(badge).toHaveAccessibleName(text);
      expect(within(badge).getByText(text)).toHaveProp('numberOfLines', 1);

      // The card opens under its badge, and its details give the name whole.
      fireEvent.press(screen.getByRole('button', { name: "plus d'infos" }));
      // The details repeat the badge's text in a line with no limit, so a name cut in the badge
      // can still be read.
      await waitFor(() => expect(screen.getByTestId('patient-holder')).toHaveTextContent(text));
      expect(screen.getByRole('button', { name: "moins d'infos" })).toBeOnTheScreen();
    },
  );
});
