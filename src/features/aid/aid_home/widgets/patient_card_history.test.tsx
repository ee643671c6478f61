/*
 * Draws a patient card against a test backend and checks the history inside its details: newest
 * first, French wording, the phone's local time, live updates and paging. Each test gets the
 * record `patient` from `showPatient`, opens the details with `toggle` and compares the drawn
 * lines as plain strings through `historyLines`. The setup runs before each test, and `me` is the
 * volunteer it registers, whose name the live-update test expects in the new line.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { registerVolunteer, type Volunteer } from '../../../../../test/accounts';
import { freshPhoneAndBackend, renderCard, writePatients } from '../../../../../test/aid/patients';
import { adminWrite, adminWriteMany } from '../../../../../test/emulator';
import { PatientModel } from '@/model/patient_model';
import { olderHistoryText } from './patient_history';

let me: Volunteer;

beforeEach(async () => {
  await freshPhoneAndBackend();
  me = await registerVolunteer({ name: 'Nadia Benali', confirmed: true });
});

const toggle = () => fireEvent.press(screen.getByTestId('patient-toggle'));
/**
 * Works only while each line is a `Text` with one string child, as the cast assumes. `getByTestId`
 * throws while no history is drawn, which `waitFor` takes as "not yet" and tries again.
 */
const historyLines = () =>
  screen
    .getByTestId('patient-history')
    .children.map((line) => (typeof line === 'string' ? line : (line.props.children as string)));

/**
 * The record and its events are written before the card is drawn, so the details open on a history
 * that is already complete.
 */
async function showPatient(events: Record<string, Record<string, unknown>> = {}) {
  const written = (await writePatients({ patient: {} })).patient;
  for (const [id, event] of Object.entries(events)) {
    await adminWrite(`patients/patient/history/${id}`, event);
  }
  renderCard(new PatientModel(written), 'patient');
  await act(async () => undefined); // icon fonts settle
}

describe("the history in the card's details", () => {
  it('shows each event newest first, in French, at the time of the phone', async () => {
    // The tests run in Riyadh's time zone (UTC+3).
    await showPatient({
      created: {
        action: 'created',
        byUid: 'u1',
        byName: 'Karim Alaoui',
        at: new Date('2026-03-12T08:00:00Z'),
      },
      e2: {
        action: 'taken',
        byUid: 'u2',
        byName: 'Amina Benali',
        at: new Date('2026-03-12T11:05:00Z'),
      },
      e3: {
        action: 'givenBack',
        byUid: 'u2',
        byName: 'Amina Benali',
        at: new Date('2026-03-12T11:40:00Z'),
      },
      e4: {
        action: 'taken',
        byUid: 'u1',
        byName: 'Karim Alaoui',
        at: new Date('2026-03-12T21:10:00Z'),
      },
      e4r: {
        action: 'released',
        byUid: 'c1',
        byName: 'Leila Coordinatrice',
        at: new Date('2026-03-31T09:30:00Z'),
      },
      e5: {
        action: 'done',
        byUid: 'u1',
        byName: 'Karim Alaoui',
        at: new Date('2026-04-01T07:02:00Z'),
      },
    });
    expect(screen.queryByTestId('patient-history')).toBeNull();

    toggle();
    await screen.findByTestId('patient-history');
    // The events were written oldest first, so the expected lines run the other way. The third one
    // checks the date as well as the hour: 21:10 UTC on 12 March is 00:10 on 13 March in Riyadh.
    expect(historyLines()).toEqual([
      'Terminé par Karim Alaoui · 01/04 10:02',
      'Libéré par Leila Coordinatrice · 31/03 12:30',
      'Pris en charge par Karim Alaoui · 13/03 00:10',
      'Rendu par Amina Benali · 12/03 14:40',
      'Pris en charge par Amina Benali · 12/03 14:05',
      'Enregistré par Karim Alaoui · 12/03 11:00',
    ]);

    toggle();
    expect(screen.queryByTestId('patient-history')).toBeNull();
  });

  it('says nothing for a patient registered before the history was kept', async () => {
    await showPatient();
    toggle();
    // Proves the details are open, so the missing history below is not just a folded card.
    expect(screen.getByText('Diabète')).toBeOnTheScreen();
    // An absence cannot be waited for: this pause gives a late read time to draw something before
    // the check.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByTestId('patient-history')).toBeNull();
  });

  it('follows the changes while open: a take shows at the top', async () => {
    await showPatient();
    toggle();
    fireEvent.press(screen.getByTestId('patient-serve'));
    await waitFor(() => expect(historyLines()).toHaveLength(1));
    // The time is that of the press, so only its shape is matched.
    expect(historyLines()[0]).toMatch(
      new RegExp(`^Pris en charge par ${me.name} · \\d\\d/\\d\\d \\d\\d:\\d\\d$`),
    );
  });
});

describe('a long history', () => {
  it('reads the newest 50 events, and older ones on demand', async () => {
    // One event a minute from 00:00 UTC on 1 March (month 2 counts from zero). Even indexes are
    // `taken`, odd ones `givenBack`, and the letter repeats every 26: index 119 is odd and 119 %
    // 26 = 15, hence "Rendu par Karim P".
    const events = Object.fromEntries(
      Array.from({ length: 120 }, (_, index) => [
        `e${String(index).padStart(3, '0')}`,
        {
          action: index % 2 ? 'givenBack' : 'taken',
          byUid: 'u1',
          byName: `Karim ${String.fromCharCode(65 + (index % 26))}`,
          at: new Date(Date.UTC(2026, 2, 1, 0, index)),
        },
      ]),
    );
    await adminWriteMany(
      Object.entries(events).map(([id, event]) => [`patients/patient/history/${id}`, event]),
    );
    await showPatient();
    toggle();
    await waitFor(() => expect(historyLines()).toHaveLength(50));
    // Newest first: minute 119 is 01:59 UTC, 04:59 in Riyadh.
    expect(historyLines()[0]).toBe('Rendu par Karim P · 01/03 04:59');

    fireEvent.press(screen.getByRole('button', { name: olderHistoryText }));
    // The count must settle before the next press. The pages add up as 50, 100, then 120: the last
    // brings only 20, and the button goes away.
    await waitFor(() => expect(historyLines()).toHaveLength(100));
    fireEvent.press(screen.getByRole('button', { name: olderHistoryText }));
    await waitFor(() => expect(historyLines()).toHaveLength(120));
    // The oldest event, index 0, comes last: 00:00 UTC is 03:00 in Riyadh.
    expect(historyLines()[119]).toBe('Pris en charge par Karim A · 01/03 03:00');
    expect(screen.queryByRole('button', { name: olderHistoryText })).toBeNull();
  });
});
