/*
 * Draws the app at /aid_home against the Firestore emulator and checks what a volunteer sees,
 * hears and leaves in the database. Test data goes in through the admin helpers, beside the app,
 * reaches the page by its live queries, and is read back as drawn card ids, the count and the
 * sounds noted on the fake phone. That phone and the backend are shared state, made fresh before a
 * test starts. The usual order is to register the volunteer, write the patients, render, then wait
 * for the live queries before changing anything: a write made while a listener attaches can be
 * lost.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { collection, getDocs, orderBy, query } from 'firebase/firestore';
import { disableNetwork, enableNetwork } from '@/core/firebase/database_network';
import { Dimensions, PixelRatio } from 'react-native';

import { registerVolunteer } from '../../../../test/accounts';
import {
  adminAdd,
  adminDelete,
  adminList,
  adminRead,
  adminWrite,
  adminWriteMany,
  setRules,
} from '../../../../test/emulator';
import { fakeSoundPlayerModule, phone } from '../../../../test/fakes/phone';
import {
  cardControl,
  committedRules,
  deviceSees,
  findCardControl,
  freshPhoneAndBackend,
  liveQueriesInSync,
  patientFields,
  queryCardControl,
  recentPatient,
  restartApp,
  shownPatientIds,
  writePatients,
} from '../../../../test/aid/patients';
import { chooseMenuItem } from '../../../../test/menus';
import { identityServiceOutOfReach } from '../../../../test/identity_service';
import { movePhoneClock } from '../../../../test/phone_clock';
import { renderApp } from '../../../../test/render_app';
import { firebaseServices } from '@/core/firebase/firebase_app';
import { computeScreenScale } from '@/core/layout/screen_scale';
import type { SoundPlayer } from '@/core/platform/sound_player';
import type { PatientFields } from '@/model/patient_model';
import { userIdKey } from '@/service/firebase_auth_service';
import { outboxKey } from '@/service/intake/intake_outbox';
import { PatientsRepository } from '@/service/patients/patients_repository';
import { rowMoveSettleMs } from './widgets/row_moves';

/**
 * A card's test id is this prefix plus the patient's document id, so 'patient-card-free' is the
 * card of patients/free. The prefix is also used alone, in a pattern, to count the cards drawn.
 */
const cardPrefix = 'patient-card-';
const shownIds = shownPatientIds;
/**
 * Looked up again at each call, so an expectation inside waitFor reads the count as it is then
 * drawn. The text carries its brackets: four rows read "(4)".
 */
const count = () => screen.getByTestId('patient-count');
/**
 * Only the sound of a new patient. A status change that was sent plays another file,
 * sound/checked.wav, which must not be counted here.
 */
const arrivals = () => phone.sounds.filter((sound) => sound.asset === 'sound/Success.wav');

beforeEach(freshPhoneAndBackend);

// The Firestore emulator's listen stream to Node now and then breaks with a garbled length
// ("RESOURCE_EXHAUSTED: Received message larger than max", firebase-tools #8654): the live
// updates these tests wait for then come only after the SDK's backoff. A test that met it runs
// again from a fresh phone and backend; a fault of the app fails every run.
jest.retryTimes(2, { logErrorsBeforeRetry: true });

afterEach(() => {
  // Ends the spies on the font scale and on the sound player module, so that a test's text size or
  // gated speaker does not reach the next one.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the four views', () => {
  // Eight documents cover the values a view can meet. Open means isDone is false: the patient
  // without the key and the one with null appear in none of the four views, not even the history.
  it('keeps each view newest first and counts the rows it shows', async () => {
    const me = await registerVolunteer({ name: 'Nadia Benali', confirmed: true });
    // Written oldest first.
    await writePatients({
      'done-mine': { doctorUid: me.uid, doctorName: me.name, isDone: true },
      'no-done-key': { isDone: undefined },
      'status-null': { isDone: null },
      another: { doctorUid: 'someone-else', doctorName: 'Karim Alaoui' },
      mine: { doctorUid: me.uid, doctorName: me.name },
      'no-holder-key': { doctorUid: undefined, doctorName: undefined },
      'done-another': { doctorUid: 'someone-else', doctorName: 'Karim Alaoui', isDone: true },
      'free-new': {},
    });
    renderApp('/aid_home');

    // The reverse of the order of writing, without the two done patients and the two with no
    // usable status: 8 - 2 - 2 = 4 rows.
    const openPatients = ['free-new', 'no-holder-key', 'mine', 'another'];
    await waitFor(() => expect(shownIds()).toEqual(openPatients));
    expect(count()).toHaveTextContent('(4)');

    // The loop ends on the view it began with, to show that the full open list comes back whole
    // after the narrower views and the history.
    for (const [view, ids] of [
      ['Mes patients', ['mine']],
      // Asked of the server as holding doctorUid null: a document without the key (which the
      // database no longer takes) is open, yet not listed as free.
      ['Patients non attribués', ['free-new']],
      ['Historique', ['done-another', 'done-mine']],
      ['Tous les patients', openPatients],
    ] as const) {
      await chooseMenuItem('patient-filter-menu', view);
      await waitFor(() => expect(shownIds()).toEqual(ids));
      expect(count()).toHaveTextContent(`(${ids.length})`);
    }
  });

  it('draws a chosen open view with the press, from the patients already on the phone', async () => {
    const me = await registerVolunteer({ name: 'Nadia Benali', confirmed: true });
    await writePatients({
      another: { doctorUid: 'someone-else', doctorName: 'Karim Alaoui' },
      mine: { doctorUid: me.uid, doctorName: me.name },
      free: {},
    });
    renderApp('/aid_home');
    // The two views below are drawn from these rows before any answer of their own, so the rows
    // must be on the phone before the first choice.
    await waitFor(() => expect(shownIds()).toEqual(['free', 'mine', 'another']));

    for (const [view, ids] of [
      ['Mes patients', ['mine']],
      ['Patients non attribués', ['free']],
    ] as const) {
      await chooseMenuItem('patient-filter-menu', view);
      // No wait: the view's own query has not answered yet, and no spinner stands in its place.
      expect(screen.queryByTestId('patients-loading')).toBeNull();
      expect(shownIds()).toEqual(ids);
      expect(count()).toHaveTextContent(`(${ids.length})`);
      // Its own query's answer then keeps the same rows.
      await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
      // The first check proves the rows drawn from what the phone held; this one, half a second
      // later, that the server's answer neither drops nor doubles a row.
      expect(shownIds()).toEqual(ids);
    }
  });

  it('counts every open patient as the server does, while only the newest page is read', async () => {
    const me = await registerVolunteer({ confirmed: true });
    // 505 free patients and 2 of the volunteer's make 507 open ones, more than one page of the
    // list. A count made from the rows loaded would fall short of 507 and 505.
    await writeMany('f', 505);
    await writeMany('m', 2, { doctorUid: me.uid, doctorName: me.name });
    renderApp('/aid_home');
    await waitFor(() => expect(count()).toHaveTextContent('(507)'), { timeout: 8000 });
    for (const [view, shown] of [
      ['Patients non attribués', '(505)'],
      ['Mes patients', '(2)'],
      ['Tous les patients', '(507)'],
    ] as const) {
      await chooseMenuItem('patient-filter-menu', view);
      // With the press: every view's count is kept, chosen or not.
      expect(count()).toHaveTextContent(shown);
      // Nor does the view's own query, as it answers, show another number.
      await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
      // A second and a half later the number must be unchanged. A count that followed the rows of
      // the newly answered query would show here as a jump.
      expect(count()).toHaveTextContent(shown);
    }
  });

  it('reads "Mes patients" a page at a time: the server counts it, a press moves the count with its card, the end loads the oldest', async () => {
    const me = await registerVolunteer({ confirmed: true });
    // The ids come back newest first: mine[0] is m504 and mine[504] is m000, the oldest. The three
    // free patients are written afterwards and only raise the open count to 508.
    const mine = await writeMany('m', 505, { doctorUid: me.uid, doctorName: me.name });
    await writeMany('f', 3);
    renderApp('/aid_home');
    await waitFor(() => expect(count()).toHaveTextContent('(508)'), { timeout: 8000 });
    await chooseMenuItem('patient-filter-menu', 'Mes patients');
    // Read without waiting: the count of this view was already kept while the full list was shown.
    expect(count()).toHaveTextContent('(505)');
    await liveQueriesInSync();

    fireEvent.press(await findCardControl(mine[0], 'done'));
    await waitFor(() => expect(screen.queryByTestId(`${cardPrefix}${mine[0]}`)).toBeNull());
    // In the frame the card leaves, the count is one less, and stays so as the server answers.
    expect(count()).toHaveTextContent('(504)');
    // The card left on the phone's own change; this waits for the document itself, so that what
    // follows is checked with the server's answer on its way.
    await waitFor(() =>
      expect(adminRead(`patients/${mine[0]}`)).resolves.toMatchObject({ isDone: true }),
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    // Still 504 after the server's turn: a return to 505 would mean its older count won over the
    // press, and 503 that the same press was taken off twice.
    expect(count()).toHaveTextContent('(504)');

    // Near the end of the first page, the older ones come, down to the volunteer's oldest.
    scrollListTo(498 * 100);
    await waitFor(() => expect(shownIds()).toContain(mine[500]), { timeout: 8000 });
    // One of the 505 rows has left, so the remaining 504 stand at indexes 0 to 503, and 503 * 100
    // aims at the last. It needs the scroll before it, which brings the older page in.
    scrollListTo(503 * 100);
    await waitFor(() => expect(shownIds()).toContain(mine[504]));
    // Loading older rows adds nothing to the count, which covered them before they were read.
    expect(count()).toHaveTextContent('(504)');
  });

  it('follows an older page: a press there keeps its new state once the server takes it', async () => {
    const me = await registerVolunteer({ confirmed: true });
    // Index 502 of this array is m002, a row that is only on the phone after the scroll below has
    // loaded the older page.
    const mine = await writeMany('m', 505, { doctorUid: me.uid, doctorName: me.name });
    renderApp('/aid_home');
    await waitFor(() => expect(count()).toHaveTextContent('(505)'), { timeout: 8000 });
    await chooseMenuItem('patient-filter-menu', 'Mes patients');
    scrollListTo(498 * 100);
    await waitFor(() => expect(shownIds()).toContain(mine[500]), { timeout: 8000 });
    scrollListTo(503 * 100);
    await waitFor(() => expect(shownIds()).toContain(mine[504]));
    await liveQueriesInSync();

    // Rows just come into the list take no press for a moment.
    await act(() => new Promise((resolve) => setTimeout(resolve, rowMoveSettleMs + 100)));
    fireEvent.press(await findCardControl(mine[502], 'done'));
    await waitFor(() => expect(screen.queryByTestId(`${cardPrefix}${mine[502]}`)).toBeNull());
    await waitFor(() =>
      expect(adminRead(`patients/${mine[502]}`)).resolves.toMatchObject({ isDone: true }),
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    // Checked a second time because an older page that kept the patient as first read, still open,
    // would put the card back after the press was stored.
    expect(screen.queryByTestId(`${cardPrefix}${mine[502]}`)).toBeNull();
    expect(count()).toHaveTextContent('(504)');
  });

  it('shows an empty list with no text and a count of 0 when the view keeps nothing', async () => {
    await registerVolunteer({ confirmed: true });
    await writePatients({ free: {} });
    renderApp('/aid_home');
    await screen.findByTestId(`${cardPrefix}free`);

    await chooseMenuItem('patient-filter-menu', 'Mes patients');
    await waitFor(() => expect(count()).toHaveTextContent('(0)'));
    expect(shownIds()).toEqual([]);
    // One open patient exists but is not the volunteer's. The full list and the history say this
    // text when they have no rows; here only the "(0)" tells it.
    expect(screen.queryByText('Aucun patient trouvé')).toBeNull();
  });

  it('follows the live result: a patient done elsewhere leaves the open view for the history', async () => {
    await registerVolunteer({ confirmed: true });
    await writePatients({ first: {}, second: {} });
    renderApp('/aid_home');
    await waitFor(() => expect(shownIds()).toEqual(['second', 'first']));

    // The merge leaves the other fields as they were, createdAt among them, by which the patient
    // is placed in the history.
    await adminWrite(
      `patients/first`,
      { doctorUid: 'x', doctorName: 'Karim', isDone: true },
      { merge: true },
    );
    await waitFor(() => expect(shownIds()).toEqual(['second']));
    expect(count()).toHaveTextContent('(1)');
    await chooseMenuItem('patient-filter-menu', 'Historique');
    await waitFor(() => expect(shownIds()).toEqual(['first']));
  });

  it('moves a patient between the open views as another volunteer takes it and gives it back', async () => {
    const me = await registerVolunteer({ confirmed: true });
    await writePatients({ first: {}, mine: { doctorUid: me.uid, doctorName: me.name }, last: {} });
    renderApp('/aid_home');
    await waitFor(() => expect(shownIds()).toEqual(['last', 'mine', 'first']));
    // Each view has been drawn once before the changes come.
    for (const view of ['Mes patients', 'Tous les patients', 'Patients non attribués']) {
      await chooseMenuItem('patient-filter-menu', view);
    }
    // The loop stopped on the unassigned view, so the volunteer's own patient is missing from
    // these rows.
    await waitFor(() => expect(shownIds()).toEqual(['last', 'first']));
    // Each change is written once the views' queries are listening (the emulator can lose a
    // write made as a listener attaches).
    await liveQueriesInSync();

    const other = { doctorUid: 'someone-else', doctorName: 'Karim Alaoui' };
    // The patient gets a holder while the unassigned view is on screen, so its row must leave
    // without any press.
    await adminWrite('patients/first', other, { merge: true });
    await waitFor(() => expect(shownIds()).toEqual(['last']));
    expect(count()).toHaveTextContent('(1)');

    await chooseMenuItem('patient-filter-menu', 'Tous les patients');
    await waitFor(() => expect(shownIds()).toEqual(['last', 'mine', 'first']));
    await liveQueriesInSync();
    await adminWrite('patients/mine', other, { merge: true });
    // Here the change is written under one view and looked for in another: the volunteer's patient
    // has gone to someone else, and a view drawn earlier must not keep its old row.
    await chooseMenuItem('patient-filter-menu', 'Mes patients');
    await waitFor(() => expect(count()).toHaveTextContent('(0)'));
    expect(shownIds()).toEqual([]);

    await liveQueriesInSync();
    // Giving back means storing null, not removing the key: the unassigned view asks for doctorUid
    // equal to null and would miss a document without it.
    await adminWrite('patients/first', { doctorUid: null, doctorName: null }, { merge: true });
    await chooseMenuItem('patient-filter-menu', 'Patients non attribués');
    await waitFor(() => expect(shownIds()).toEqual(['last', 'first']));
    expect(count()).toHaveTextContent('(2)');
  });
});

/** Patients written in one commit, oldest first, with ids `${prefix}000` upwards. */
async function writeMany(prefix: string, count: number, fields: Partial<PatientFields> = {}) {
  // Padding to three digits keeps ids of one length, so they sort as they were written up to 999.
  // A count of 3 with prefix 'f' gives f000, f001 and f002.
  const ids = Array.from(
    { length: count },
    (_, index) => `${prefix}${String(index).padStart(3, '0')}`,
  );
  await adminWriteMany(ids.map((id) => [`patients/${id}`, patientFields(fields)]));
  // Reversed only after the commit was built from the array, since reverse changes it in place.
  // The caller gets the ids in the order the list shows them: index 0 is the newest patient.
  return ids.reverse();
}

/**
 * Waits until the list has drawn its rows ahead of the screen: FlashList draws the first screenful,
 * then the rows of its draw distance in a later pass.
 */
async function drawnAhead() {
  const cards = () => screen.queryAllByTestId(new RegExp(`^${cardPrefix}`)).length;
  // Starts from -1 so that at least one pause is made, even with no card drawn. It ends when two
  // counts, 50 ms apart, agree: with 9, 14 and 14 cards it pauses twice.
  for (let before = -1; before !== cards(); ) {
    before = cards();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }
}

/** Scrolls the list to `y` points from its top, as a finger would. */
function scrollListTo(y: number) {
  // No real layout happens in a test, so the event brings its own sizes, the same however many
  // rows there are. Callers pass a row index times 100: 498 * 100 is an offset of 49,800 in a
  // content of 100,000.
  fireEvent.scroll(screen.getByTestId('patient-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 100_000 },
      layoutMeasurement: { width: 400, height: 900 },
    },
  });
}

describe('the history', () => {
  it('shows the newest 50 done patients, the next ones near the end, and counts every done patient', async () => {
    await registerVolunteer({ confirmed: true });
    // Ids done-000 to done-069, returned newest first, so done[0] is done-069 and done[69] is
    // done-000.
    const done = await writeMany('done-', 70, {
      doctorUid: 'someone-else',
      doctorName: 'Karim Alaoui',
      isDone: true,
    });
    // The open patient shows when the first list is in, and must stay out of the history: its
    // count is 70, not 71.
    await writePatients({ open: {} });
    renderApp('/aid_home');
    await screen.findByTestId(`${cardPrefix}open`);

    await chooseMenuItem('patient-filter-menu', 'Historique');
    await waitFor(() => expect(shownIds()[0]).toBe(done[0]));
    expect(count()).toHaveTextContent('(70)');
    // How many rows are drawn is the list's own affair, so they are compared with just as many
    // from the top of the expected order: no gap and no row out of place.
    expect(shownIds()).toEqual(done.slice(0, shownIds().length));

    // Near the end of the first 50, the next page comes; its last row is the oldest done patient.
    scrollListTo(49 * 100);
    await waitFor(() => expect(shownIds()).toContain(done[49]));
    // Index 69 is the last of the 70 rows. The scroll comes only after row 49 was drawn, when the
    // next page has been asked for.
    scrollListTo(69 * 100);
    await waitFor(() => expect(shownIds()).toContain(done[69]));
    expect(count()).toHaveTextContent('(70)');
  });

  it('says "Aucun patient trouvé" with a count of 0 when nobody is done yet', async () => {
    await registerVolunteer({ confirmed: true });
    await writePatients({ open: {} });
    renderApp('/aid_home');
    await waitFor(() => expect(count()).toHaveTextContent('(1)'));

    await chooseMenuItem('patient-filter-menu', 'Historique');
    expect(await screen.findByText('Aucun patient trouvé')).toBeOnTheScreen();
    expect(count()).toHaveTextContent('(0)');
  });
});

describe('recycled rows', () => {
  // The notes' heading is in the tree only while a card is unfolded, so finding it means open. The
  // card itself must be drawn: getByTestId throws for an id that is not on screen.
  const notesOpen = (id: string) =>
    within(screen.getByTestId(`${cardPrefix}${id}`)).queryByText('additional Infomation :') !==
    null;

  it('carry nothing from one patient to the next, on a scroll or a view change', async () => {
    const me = await registerVolunteer({ name: 'Nadia Benali', confirmed: true });
    await writePatients({ free: {} }); // the oldest
    const mine = await writeMany('mine-', 40, { doctorUid: me.uid, doctorName: me.name });
    renderApp('/aid_home');
    await waitFor(() => expect(shownIds()[0]).toBe(mine[0]));
    // The rows drawn ahead must be in before they are opened and counted. Cells added afterwards
    // would be missing from `top` and would break the upper limit checked further down.
    await drawnAhead();

    const openEverywhere = () => {
      const top = shownIds();
      // Only closed cards are pressed, as the control is a toggle and would fold an open one. That
      // lets the function run again after the scroll back, whatever state the rows returned in.
      for (const id of top.filter((shown) => !notesOpen(shown))) {
        fireEvent.press(cardControl(id, 'toggle'));
      }
      expect(top.every(notesOpen)).toBe(true);
      return top;
    };
    const top = openEverywhere();
    expect(top).not.toContain('free');
    // The number of cells in use at the top, kept to show later that the rows at the end were
    // drawn in the same ones.
    const cells = screen.queryAllByTestId(new RegExp(`^${cardPrefix}`)).length;

    // The cells of the top rows come back for the rows at the end, which the volunteer never opened.
    scrollListTo(41 * 100);
    await waitFor(() => expect(shownIds()).toContain('free'));
    // Rows that were also drawn at the top were opened on purpose, so they are left out. What
    // remains was never pressed, and an open one among them could only have its state from another
    // patient.
    const bottom = shownIds().filter((id) => !top.includes(id));
    expect(bottom.length).toBeGreaterThan(0);
    // No more cells than before means the list reused those of the top rows. Without this the next
    // check could pass on newly made cells and prove nothing.
    expect(screen.queryAllByTestId(new RegExp(`^${cardPrefix}`)).length).toBeLessThanOrEqual(cells);
    expect(bottom.filter(notesOpen)).toEqual([]);

    // Back at the top, every row opened; then a view whose one row takes one of their cells.
    scrollListTo(0);
    await waitFor(() => expect(shownIds()[0]).toBe(mine[0]));
    openEverywhere();
    await chooseMenuItem('patient-filter-menu', 'Patients non attribués');
    await waitFor(() => expect(shownIds()).toEqual(['free']));
    // The volunteer never opened this patient's notes, although every card drawn just before the
    // view change was open.
    expect(notesOpen('free')).toBe(false);
  });

  it('act on the patient they show once handed on', async () => {
    const me = await registerVolunteer({ name: 'Nadia Benali', confirmed: true });
    await writePatients({ free: { patientPhone: '212600000001' } }); // the oldest
    const mine = await writeMany('mine-', 40, { doctorUid: me.uid, doctorName: me.name });
    renderApp('/aid_home');
    await waitFor(() => expect(shownIds()[0]).toBe(mine[0]));
    // The free patient has no card yet, so the one it gets after the view change is drawn when the
    // volunteer's cards give up their cells.
    expect(shownIds()).not.toContain('free');

    // The one free patient takes a cell that showed one of the volunteer's.
    await chooseMenuItem('patient-filter-menu', 'Patients non attribués');
    await waitFor(() => expect(shownIds()).toEqual(['free']));
    // Comparing the whole clipboard list shows that one press copied once, and copied this
    // patient's number rather than that of the cell's earlier patient.
    fireEvent.press(cardControl('free', 'copy'));
    expect(phone.clipboard).toEqual(['212600000001']);
    fireEvent.press(cardControl('free', 'serve'));
    await waitFor(async () =>
      expect(await adminRead('patients/free')).toMatchObject({ doctorUid: me.uid }),
    );
    // A press that still acted on the cell's earlier patient would have changed one of these 40
    // documents, so they are read one by one: still the volunteer's, still not done.
    for (const id of mine) {
      expect(await adminRead(`patients/${id}`)).toMatchObject({ doctorUid: me.uid, isDone: false });
    }
  });
});

describe('the list area', () => {
  it('shows a progress indicator until the first result', async () => {
    await registerVolunteer({ confirmed: true });
    renderApp('/aid_home');
    // Checked straight after the render, without waiting, since the first answer replaces the
    // indicator.
    expect(screen.getByTestId('patients-loading')).toBeOnTheScreen();
    expect(await screen.findByText('Aucun patient trouvé')).toBeOnTheScreen();
    expect(screen.queryByTestId('patients-loading')).toBeNull();
  });

  it("shows the query's failure, and plays nothing", async () => {
    // Nobody signed in: the rules refuse the list, with the database's own words.
    const refusal = await getDocs(
      query(collection(firebaseServices().db, 'patients'), orderBy('createdAt', 'desc')),
    ).catch((error: Error) => error.message);
    // The same query, asked directly, supplies the words to look for, so the test does not depend
    // on a copied message. Had it been allowed, `refusal` would be a snapshot and the text could
    // not match.
    renderApp('/aid_home');
    expect(await screen.findByTestId('patients-error')).toHaveTextContent(`Error: ${refusal}`);
    expect(phone.sounds).toEqual([]);
  });

  it('says "Aucun patient trouvé" for an empty collection, counting 0', async () => {
    await registerVolunteer({ confirmed: true });
    await writePatients({ only: {} });
    renderApp('/aid_home');
    // The patient is seen first, so the empty text below comes from the deletion and not from a
    // list that had yet to load.
    await waitFor(() => expect(count()).toHaveTextContent('(1)'));

    await adminDelete('patients/only');
    expect(await screen.findByText('Aucun patient trouvé')).toBeOnTheScreen();
    expect(count()).toHaveTextContent('(0)');
  });

  it('counts 0 once the last open patient is marked done on this phone', async () => {
    const me = await registerVolunteer({ confirmed: true });
    await writePatients({ only: { doctorUid: me.uid, doctorName: me.name } });
    renderApp('/aid_home');
    await waitFor(() => expect(count()).toHaveTextContent('(1)'));
    await liveQueriesInSync();

    fireEvent.press(await findCardControl('only', 'done'));
    expect(await screen.findByText('Aucun patient trouvé')).toBeOnTheScreen();
    expect(count()).toHaveTextContent('(0)');
    await waitFor(() =>
      expect(adminRead('patients/only')).resolves.toMatchObject({ isDone: true }),
    );
    // The count was 0 from the press alone; it is read again once the database holds the change,
    // which must neither restore the patient nor count it off twice.
    expect(count()).toHaveTextContent('(0)');
  });

  it('leaves out documents it cannot read, counts only the rows shown, and takes them back once fixed', async () => {
    await registerVolunteer({ confirmed: true });
    await writePatients({
      older: {},
      'age-as-text': { patientAge: 'trente' },
      'date-as-text': { createdAt: 'hier' },
      newer: {},
    });
    renderApp('/aid_home');
    // Two of the four documents hold text where a number or a date belongs. They cost only their
    // own rows: the list is drawn without an error and the count is 2, not 4.
    await waitFor(() => expect(shownIds()).toEqual(['newer', 'older']));
    expect(count()).toHaveTextContent('(2)');

    await adminWrite('patients/newer', { isDone: 'oui' }, { merge: true });
    await waitFor(() => expect(shownIds()).toEqual(['older']));
    expect(count()).toHaveTextContent('(1)');

    // The merge keeps createdAt, so the mended patient takes the place its writing order gives it,
    // above 'older'.
    await adminWrite('patients/age-as-text', { patientAge: 30 }, { merge: true });
    await waitFor(() => expect(shownIds()).toEqual(['age-as-text', 'older']));
    expect(count()).toHaveTextContent('(2)');
  });
});

describe('the arrival sound', () => {
  it('plays nothing for the patients already there, then once per patient added', async () => {
    await registerVolunteer({ confirmed: true });
    await writePatients({ a: {}, b: {}, c: {} });
    renderApp('/aid_home');
    await waitFor(() => expect(shownIds()).toEqual(['c', 'b', 'a']));
    await liveQueriesInSync();
    expect(phone.sounds).toEqual([]);

    // A change and a deletion come before the addition, so that a sound played for either would
    // make the totals below too high.
    await adminWrite('patients/c', { patientCity: 'Rabat' }, { merge: true });
    await adminDelete('patients/b');
    const first = await adminAdd('patients', patientFields());
    await waitFor(() => expect(shownIds()).toEqual([first, 'c', 'a']));
    await waitFor(() => expect(arrivals()).toHaveLength(1));
    const second = await adminAdd('patients', patientFields());
    const third = await adminAdd('patients', patientFields());
    await waitFor(() => expect(shownIds()).toEqual([third, second, first, 'c', 'a']));
    await waitFor(() => expect(arrivals()).toHaveLength(3));
    expect(phone.playersCreated).toBe(1); // one player for the whole list
    // The full record of sounds, not just the arrivals: three additions, three plays, all on
    // player 1 and nothing else.
    expect(phone.sounds).toEqual(Array(3).fill({ player: 1, asset: 'sound/Success.wav' }));
  });

  it('plays nothing for an empty collection', async () => {
    await registerVolunteer({ confirmed: true });
    renderApp('/aid_home');
    await screen.findByText('Aucun patient trouvé');
    await liveQueriesInSync();
    expect(phone.sounds).toEqual([]);
    expect(count()).toHaveTextContent('(0)');
  });

  it('asks for each sound once the one before has started, and a failed one stops none', async () => {
    // A speaker that starts a sound only when the test says so.
    const pending: { settle: (failed: boolean) => void }[] = [];
    // Each play stays unsettled until the test settles it, so the length of `pending` tells how
    // many sounds have been asked for so far.
    const gatedPlayer: SoundPlayer = {
      play: () =>
        new Promise<void>((resolve, reject) =>
          pending.push({
            settle: (failed) => (failed ? reject(new Error('no speaker')) : resolve()),
          }),
        ),
      release: () => undefined,
    };
    // Put in place before the render because the app makes its player itself, at the first sound.
    // It applies to one player only; the fake module's own answer returns after it.
    jest.spyOn(fakeSoundPlayerModule, 'createSoundPlayer').mockReturnValueOnce(gatedPlayer);
    await registerVolunteer({ confirmed: true });
    renderApp('/aid_home');
    await screen.findByText('Aucun patient trouvé');
    await liveQueriesInSync();
    for (let added = 0; added < 3; added += 1) await adminAdd('patients', patientFields());
    await waitFor(() => expect(shownIds()).toHaveLength(3));

    // Three patients are already on the list, yet one sound has been asked for: the other two wait
    // for this one to settle.
    await waitFor(() => expect(pending).toHaveLength(1));
    // The first sound is made to fail. The second must be asked for all the same, and a started
    // second then lets the third follow.
    await act(async () => pending[0].settle(true));
    await waitFor(() => expect(pending).toHaveLength(2));
    await act(async () => pending[1].settle(false));
    await waitFor(() => expect(pending).toHaveLength(3));
  });
});

describe('resources', () => {
  it('releases its listener and its player when the screen is removed', async () => {
    await registerVolunteer({ confirmed: true });
    await writePatients({ a: {}, b: {} });
    const app = renderApp('/aid_home');
    await screen.findByTestId(`${cardPrefix}b`);
    await liveQueriesInSync();
    expect(phone.playersCreated).toBe(0); // made at the first sound
    await adminAdd('patients', patientFields());
    await waitFor(() => expect(arrivals()).toHaveLength(1));
    expect(phone.playersCreated).toBe(1);

    app.unmount();
    // Read without waiting: the player is released in the unmount itself.
    expect(phone.playersReleased).toBe(1);
    const added = await adminAdd('patients', patientFields());
    await deviceSees(added); // a listener left open would have heard of it by now
    expect(arrivals()).toHaveLength(1);
  });

  it('keeps listening while the new patient page covers it', async () => {
    await registerVolunteer({ confirmed: true });
    const app = renderApp('/aid_home');
    await screen.findByText('Aucun patient trouvé');
    await liveQueriesInSync();

    fireEvent.press(screen.getByTestId('new-patient-button'));
    await waitFor(() => expect(app.stack()).toEqual(['/aid_home', '/new_patient']));
    // The list is covered, not removed: it is still in the stack under the new patient page, and
    // only its listener can turn this addition into a sound.
    await adminAdd('patients', patientFields());
    await waitFor(() => expect(arrivals()).toHaveLength(1));
  });
});

describe('a withdrawn confirmation', () => {
  it('takes the volunteer from the list to the review page, live', async () => {
    const me = await registerVolunteer({ confirmed: true });
    await writePatients({ a: {} });
    const app = renderApp('/aid_home');
    await screen.findByTestId(`${cardPrefix}a`);

    await adminWrite(`users/${me.uid}`, { isConfirmed: false }, { merge: true });
    // The stack holds the review page alone, so there is no list beneath it to go back to.
    await waitFor(() => expect(app.stack()).toEqual(['/pending_accountz']));
    expect(await screen.findByText('Compte en cours de révision')).toBeOnTheScreen();
    // The list must go without leaving a query failure on screen.
    expect(screen.queryByTestId('patients-error')).toBeNull();
  });
});

describe('the bottom bar', () => {
  it('signs out, then shows the login page', async () => {
    await registerVolunteer({ confirmed: true });
    const app = renderApp('/aid_home');
    await screen.findByText('Aucun patient trouvé');

    fireEvent.press(screen.getByTestId('sign-out-button'));
    await waitFor(() => expect(app.stack()).toEqual(['/signin']));
    // Signing out ends both records of the session: Firebase's current user and the id kept in the
    // device store under userIdKey.
    expect(firebaseServices().auth.currentUser).toBeNull();
    expect(await AsyncStorage.getItem(userIdKey)).toBeNull();
  });

  // The phone's text size enlarges the labels as every other text: they never shrink for it.
  it.each([0.85, 1.0, 1.3, 2.0])(
    'sizes its labels at 13 design units at a text scale of %d',
    async (fontScale) => {
      // Set before the render and before the expected size is computed, so both use the same text
      // scale. Nobody is registered: the bar's labels are drawn whether or not the list can be
      // read.
      jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(fontScale);
      const { width, height } = Dimensions.get('window');
      renderApp('/aid_home');
      const expected = computeScreenScale(width, height).sp(13);
      for (const label of ['Se déconnecter', 'Nouveau patient']) {
        expect(await screen.findByText(label)).toHaveStyle({ fontSize: expected });
      }
    },
  );
});

describe('without the network', () => {
  // Asked for at each use: the body of a describe block runs before any beforeEach, so a value
  // taken here would come from before the fresh backend.
  const db = () => firebaseServices().db;
  // The emulator answers the first write after a change of rules only after several seconds.
  const live = { timeout: 30_000 };
  const banner = 'Hors ligne — les changements seront envoyés au retour du réseau';

  // Loads the list and waits for its queries while the network is still there, then cuts it. That
  // leaves a card on the phone to press, and the banner's absence before the cut shows that the
  // cut brings it.
  async function openListOffline() {
    const me = await registerVolunteer({ name: 'Nadia Benali', confirmed: true });
    await writePatients({ free: {} });
    const app = renderApp('/aid_home');
    await screen.findByTestId(`${cardPrefix}free`);
    await liveQueriesInSync();
    expect(screen.queryByText(banner)).toBeNull();
    await act(() => disableNetwork(db()));
    expect(await screen.findByText(banner)).toBeOnTheScreen();
    return { me, app };
  }

  it('shows a status change as waiting until the network returns it sent, and the banner goes', async () => {
    const { me } = await openListOffline();
    fireEvent.press(cardControl('free', 'serve'));
    expect(await findCardControl('free', 'sync')).toHaveTextContent("En attente d'envoi");
    // The card already offers the next step, as if the change were stored; the line of text and
    // the missing sound are what tell that it is still waiting.
    expect(await findCardControl('free', 'cancel')).toBeOnTheScreen();
    expect(phone.sounds.filter((sound) => sound.asset === 'sound/checked.wav')).toEqual([]);

    await act(() => enableNetwork(db()));
    await waitFor(() => expect(queryCardControl('free', 'sync')).toBeNull(), live);
    await waitFor(() => expect(screen.queryByText(banner)).toBeNull(), live);
    expect(await adminRead('patients/free')).toMatchObject({ doctorUid: me.uid });
    // The sound belongs to the sending, not to the press: none was played offline, and exactly one
    // is once the change has reached the database.
    await waitFor(() =>
      expect(phone.sounds.filter((sound) => sound.asset === 'sound/checked.wav')).toHaveLength(1),
    );
  }, 90_000);

  it('updates the sign-out question as soon as nothing waits any more', async () => {
    await openListOffline();
    // Adding succeeds without the network, as the patient is kept on the phone. It is added
    // through a separate repository object, and the list drawn by the app shows it all the same.
    const added = await new PatientsRepository().addPatient(recentPatient());
    if (!added.ok) throw new Error(added.reason);
    await findCardControl(added.patientId, 'sync');
    fireEvent.press(screen.getByTestId('sign-out-button'));
    expect(await screen.findByText(/^Des patients ne sont pas encore envoyés/)).toBeOnTheScreen();

    // The question is left open while the network returns, to check that its own text and buttons
    // change rather than those of a question asked anew.
    await act(() => enableNetwork(db()));
    expect(
      await screen.findByText(/^Tous les patients sont maintenant envoyés/, {}, live),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/^Des patients ne sont pas encore envoyés/)).toBeNull();
    expect(screen.queryByText('Se déconnecter quand même')).toBeNull();
  }, 90_000);

  it('asks before signing out with unsent patients, and keeps them for the account', async () => {
    const { me, app } = await openListOffline();
    const added = await new PatientsRepository().addPatient(recentPatient());
    if (!added.ok) throw new Error(added.reason);
    await findCardControl(added.patientId, 'sync');

    fireEvent.press(screen.getByTestId('sign-out-button'));
    expect(await screen.findByText(/^Des patients ne sont pas encore envoyés/)).toBeOnTheScreen();
    // Staying closes the question and changes nothing else; the sign-out is then asked for a
    // second time, to take the other answer.
    fireEvent.press(screen.getByText('Rester connecté'));
    await waitFor(() =>
      expect(screen.queryByText(/^Des patients ne sont pas encore envoyés/)).toBeNull(),
    );
    expect(app.stack()).toEqual(['/aid_home']);

    fireEvent.press(screen.getByTestId('sign-out-button'));
    fireEvent.press(await screen.findByText('Se déconnecter quand même'));
    await waitFor(() => expect(app.stack()).toEqual(['/signin']));
    // The unsent patient is still in the device store after the sign-out, under a key made from
    // the account's uid. If the entry were gone, JSON.parse would give null and the comparison
    // would fail.
    expect(JSON.parse((await AsyncStorage.getItem(outboxKey(me.uid)))!)).toEqual([
      expect.objectContaining({ patientId: added.patientId, state: 'waiting' }),
    ]);
    await act(() => enableNetwork(db()));
  });
});

describe('a refused intake', () => {
  // The database takes no new patient; everything else as committed.
  const noNewPatients = committedRules.replace(
    /allow create: if isConfirmedVolunteer\(\)\s+&& isNewPatient\(request\.resource\.data\)/,
    'allow create: if false',
  );

  const discardQuestion = "Supprimer ce patient ? Il n'a jamais été envoyé.";

  /** "Supprimer" asks first: "Annuler" keeps the patient, "Supprimer" deletes it. */
  async function confirmDiscard(patientId: string) {
    // Goes through the question twice. The first answer must leave the card refused and the
    // database empty; only the second deletes, so one press on the card never does it alone.
    expect(await screen.findByText(discardQuestion)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('patient-discard-keep'));
    await waitFor(() => expect(screen.queryByText(discardQuestion)).toBeNull());
    expect(cardControl(patientId, 'sync')).toHaveTextContent('Envoi refusé');
    expect(await adminList('patients')).toEqual([]);
    fireEvent.press(screen.getByLabelText('Supprimer'));
    fireEvent.press(await screen.findByTestId('patient-discard-confirm'));
  }

  // A row gives the button's label, its control name on the card, how many patients the database
  // holds at the end, and the answer to give after the press. Sending again has no question, so
  // its answer does nothing.
  it.each([
    ['Réessayer', 'retry', 1, async () => undefined],
    ['Supprimer', 'discard', 0, confirmDiscard],
  ] as const)(
    'stays on the list as "Envoi refusé" with the red bar; "%s" settles it',
    async (label, control, stored, answer) => {
      // String.replace returns its input unchanged when the pattern is not found. Should the
      // committed rule be worded differently, this line fails at once instead of letting the test
      // run with rules that refuse nothing.
      expect(noNewPatients).not.toBe(committedRules);
      await registerVolunteer({ confirmed: true });
      await setRules(noNewPatients);
      renderApp('/aid_home');
      await screen.findByText('Aucun patient trouvé');
      await liveQueriesInSync();
      const added = await new PatientsRepository().addPatient(recentPatient());
      if (!added.ok) throw new Error(added.reason);

      // A function, because the app is unmounted and drawn again below and the card has to be
      // found anew.
      const syncLine = () => cardControl(added.patientId, 'sync');
      await waitFor(() => expect(syncLine()).toHaveTextContent('Envoi refusé'));
      await waitFor(() =>
        expect(screen.getByTestId('patients-failure-bar-text')).toHaveTextContent(
          "Échec de l'ajout du patient, réessayez",
        ),
      );
      // A patient the database refused cannot be taken on: the card offers no such control while
      // the refusal stands.
      expect(queryCardControl(added.patientId, 'serve')).toBeNull();

      // The database would take it now; the volunteer settles it after reopening the app, where
      // the refusal still shows from the device store. (The emulator answers the first write
      // after a change of rules only after several seconds.)
      await setRules(committedRules);
      screen.unmount();
      await restartApp();
      renderApp('/aid_home');
      await waitFor(() => expect(syncLine()).toHaveTextContent('Envoi refusé'));
      // A press on a disabled control has no effect, so the test waits until the reopened app lets
      // the volunteer settle it.
      await waitFor(() => expect(cardControl(added.patientId, control)).toBeEnabled());
      fireEvent.press(screen.getByLabelText(label));
      // Still drawn; on Android out of TalkBack's reach while "Supprimer" asks first.
      expect(
        screen.getByTestId(`${cardPrefix}${added.patientId}`, { includeHiddenElements: true }),
      ).toBeOnTheScreen();
      await answer(added.patientId);
      // The line goes in both cases, with the whole card after a deletion and alone after a
      // sending. The long limit covers the emulator's slow first write after the rules changed.
      await waitFor(() => expect(queryCardControl(added.patientId, 'sync')).toBeNull(), {
        timeout: 40_000,
      });
      // `stored` is 1 or 0 and decides both expectations: the phone and the database must agree on
      // whether the patient exists.
      expect(shownIds()).toEqual(stored ? [added.patientId] : []);
      expect((await adminList('patients')).map((patient) => patient.id)).toEqual(
        stored ? [added.patientId] : [],
      );
    },
    90_000,
  );

  it('waits, rather than go with a date it cannot vouch for, when the clock moved and the server’s cannot be read', async () => {
    await registerVolunteer({ confirmed: true });
    renderApp('/aid_home');
    await screen.findByText('Aucun patient trouvé');
    await liveQueriesInSync();
    // Only Date moves: the phone's clock is set ten minutes ahead while the app runs.
    movePhoneClock(10 * 60_000);
    // Gives back the function that makes the service reachable again. It is called in the finally
    // block, so a failed expectation does not leave the service cut off.
    const reachAgain = identityServiceOutOfReach();
    let patientId = '';
    try {
      const added = await new PatientsRepository().addPatient(recentPatient());
      if (!added.ok) throw new Error(added.reason);
      patientId = added.patientId;
      await waitFor(() =>
        expect(cardControl(patientId, 'sync')).toHaveTextContent("En attente d'envoi"),
      );
      // Two seconds in which a sending could have happened. The patient must then be neither
      // stored nor refused, only waiting, and so without the failure bar.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      expect(await adminList('patients')).toEqual([]);
      expect(screen.queryByTestId('patients-failure-bar-text')).toBeNull();
    } finally {
      reachAgain();
    }
    // The connection returns: dated on the server's clock, stored once.
    await new PatientsRepository().sendOutbox();
    await waitFor(() => expect(queryCardControl(patientId, 'sync')).toBeNull(), {
      timeout: 20_000,
    });
    const stored = await adminList('patients');
    expect(stored.map((patient) => patient.id)).toEqual([patientId]);
    const createdAt = (stored[0].fields.createdAt as Date).getTime();
    // The phone's clock is 600,000 ms ahead, so a date taken from it would miss the 10,000 ms
    // limit by far. The comparison uses Jest's real time because Date itself has been moved.
    expect(Math.abs(createdAt - jest.getRealSystemTime())).toBeLessThan(10_000);
  }, 60_000);
});
