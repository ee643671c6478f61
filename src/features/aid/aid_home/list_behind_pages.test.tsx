/*
 * Checks that the patient list, while another page lies over it, draws no more cards than it
 * already had, even when a patient arrives meanwhile. Each case stores 300 open patients, opens
 * the list, covers it, adds one patient from the admin side and goes back. The card count read
 * before covering is the baseline for both later comparisons, so it is taken only once the live
 * queries are in sync.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { registerVolunteer } from '../../../../test/accounts';
import { adminAdd, adminWriteMany } from '../../../../test/emulator';
import { phone } from '../../../../test/fakes/phone';
import {
  deviceSees,
  freshPhoneAndBackend,
  liveQueriesInSync,
  patientFields,
} from '../../../../test/aid/patients';
import { renderApp } from '../../../../test/render_app';

const cardPrefix = /^patient-card-/;
/** Every card drawn, on the page in view or on a page under it. */
const drawnCards = () =>
  screen.queryAllByTestId(cardPrefix, { includeHiddenElements: true }).length;
const arrivals = () => phone.sounds.filter((sound) => sound.asset === 'sound/Success.wav');

beforeEach(freshPhoneAndBackend);

/** 300 open patients, oldest first; the newest is `open-299`. */
async function writeOpenPatients(): Promise<void> {
  const ids = Array.from({ length: 300 }, (_, index) => `open-${String(index).padStart(3, '0')}`);
  await adminWriteMany(ids.map((id) => [`patients/${id}`, patientFields()]));
}

describe('the list under another page', () => {
  it.each([
    ['the intake form', 'new-patient-button', '/new_patient'],
    ['the team page', null, '/team'],
  ])(
    'keeps the cards it drew while %s covers it, patients arriving meanwhile',
    async (_page, opener, route) => {
      await registerVolunteer({ confirmed: true });
      await writeOpenPatients();
      const app = renderApp('/aid_home');
      await screen.findByTestId('patient-card-open-299');
      await liveQueriesInSync();
      const onList = drawnCards();
      // Fewer than 30 cards for 300 patients shows that the list draws only part of its rows.
      // Without this bound the later comparisons would also pass on a list that had drawn
      // everything.
      expect(onList).toBeLessThan(30);

      if (opener) fireEvent.press(screen.getByTestId(opener));
      else {
        fireEvent.press(screen.getByTestId('banner-menu'));
        fireEvent.press(await screen.findByText('Development Team'));
      }
      await waitFor(() => expect(app.stack()).toEqual(['/aid_home', route]));
      const arrived = await adminAdd('patients', patientFields());
      await deviceSees(arrived);
      // The arrival sound proves that the covered list did receive the new patient, so the next
      // count is not simply read too early.
      await waitFor(() => expect(arrivals()).toHaveLength(1));
      expect(drawnCards()).toBeLessThanOrEqual(onList);

      fireEvent.press(screen.getByLabelText('Retour'));
      await screen.findByTestId(`patient-card-${arrived}`);
      expect(drawnCards()).toBeLessThanOrEqual(onList + 1);
    },
  );
});
