/**
 * A colleague changes the shared list while this volunteer's finger is on its way to a card: the
 * tap lands on whichever card is drawn at that place by then, and must never act on a patient
 * other than the one aimed at.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { registerVolunteer, type Volunteer } from '../../../../test/accounts';
import {
  cardControl,
  freshPhoneAndBackend,
  liveQueriesInSync,
  patientFields,
  shownPatientIds,
  writePatients,
} from '../../../../test/aid/patients';
import { adminRead, adminWrite } from '../../../../test/emulator';
import { renderApp } from '../../../../test/render_app';

let me: Volunteer;
const initialWindow = Dimensions.get('window');

beforeEach(async () => {
  await freshPhoneAndBackend();
  me = await registerVolunteer({ name: 'Nadia Benali', confirmed: true });
});

afterEach(() => act(() => Dimensions.set({ window: initialWindow })));

const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
const colleague = { doctorUid: 'colleague-uid', doctorName: 'Karim Alaoui' };

// Newest first on screen: "above" is drawn above "aimed", which the finger is on.
const patients = ['below', 'aimed', 'above', 'top'];
const aimedPlace = 2;

/** What a colleague does on their own phone while the finger comes down. */
const colleagueChanges = {
  'a new patient above': () => adminWrite('patients/arrived', patientFields()),
  'the patient above taken away': () =>
    adminWrite('patients/above', { ...colleague, isDone: true }, { merge: true }),
  'the patient above taken in place': () =>
    adminWrite('patients/above', colleague, { merge: true }),
} as const;

type Change = keyof typeof colleagueChanges;

const cases = (Object.keys(colleagueChanges) as Change[]).flatMap((change) =>
  [360, 768].flatMap((width) =>
    [100, 150, 250, 300, 400].map((ms) => [change, width, ms] as const),
  ),
);

/** Who holds each patient on the server. */
async function holders(ids: readonly string[]): Promise<Record<string, unknown>> {
  const entries = await Promise.all(
    ids.map(async (id) => [id, (await adminRead(`patients/${id}`))?.doctorUid ?? null] as const),
  );
  return Object.fromEntries(entries);
}

it.each(cases)(
  'with %s, at %d wide, a tap %d ms later takes no other patient than the one aimed at',
  async (change, width, ms) => {
    Dimensions.set({ window: { ...initialWindow, width, height: 740 } });
    await writePatients(Object.fromEntries(patients.map((id) => [id, {}])));
    renderApp('/aid_home');
    await waitFor(() => expect(shownPatientIds()).toEqual([...patients].reverse()));
    await liveQueriesInSync();
    // The volunteer has had the list in view for a while before aiming.
    await pause(1100);

    await colleagueChanges[change]();
    await pause(ms);
    // The finger comes down on the place where "aimed" was drawn.
    const underFinger = shownPatientIds()[aimedPlace];
    fireEvent.press(cardControl(underFinger, 'serve'));
    await pause(800);

    const everyone = [...patients, 'arrived'];
    const mine = Object.entries(await holders(everyone))
      .filter(([, holder]) => holder === me.uid)
      .map(([id]) => id);
    expect(mine.filter((id) => id !== 'aimed')).toEqual([]);
    // Nothing moved under the finger: the tap is taken, on the patient aimed at.
    if (change === 'the patient above taken in place') expect(mine).toEqual(['aimed']);
    // At the top of the list a new patient shows at once, with no notice.
    expect(screen.queryByTestId('new-patients-notice')).toBeNull();
  },
);

it('takes a press on a moved row once it has settled', async () => {
  await writePatients(Object.fromEntries(patients.map((id) => [id, {}])));
  renderApp('/aid_home');
  await waitFor(() => expect(shownPatientIds()).toEqual([...patients].reverse()));
  await liveQueriesInSync();

  await colleagueChanges['a new patient above']();
  await waitFor(() => expect(shownPatientIds()[0]).toBe('arrived'));
  // Drawn inactive while it settles, then active again.
  expect(cardControl('aimed', 'serve')).toBeDisabled();
  await waitFor(() => expect(cardControl('aimed', 'serve')).toBeEnabled(), { timeout: 3000 });
  fireEvent.press(cardControl('aimed', 'serve'));
  await waitFor(async () => expect(await holders(['aimed'])).toEqual({ aimed: me.uid }));
});

describe('scrolled away from the top', () => {
  const scrollListTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('patient-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: 100_000 },
        layoutMeasurement: { width: 400, height: 900 },
      },
    });

  // Twenty patients, newest first; the list is scrolled so that `row-10` is the first row in view,
  // `row-11` is drawn under it and the finger aims at `row-12`. `row-05` is above, out of sight.
  const many = Array.from(
    { length: 20 },
    (_, index) => `row-${String(19 - index).padStart(2, '0')}`,
  );
  const atPlace = (place: number) => `row-${String(place).padStart(2, '0')}`;
  const firstInView = atPlace(10);
  const aimed = atPlace(12);
  const offsetOfAimed = 2;

  /** What a colleague does, and whether the aimed card stays where it is drawn on screen. */
  const scrolledChanges = {
    'a new patient above, out of sight': {
      change: () => adminWrite('patients/arrived', patientFields()),
      staysPut: true,
    },
    'a patient above, out of sight, taken away': {
      change: () =>
        adminWrite(`patients/${atPlace(5)}`, { ...colleague, isDone: true }, { merge: true }),
      staysPut: true,
    },
    'the patient drawn above taken away': {
      change: () =>
        adminWrite(`patients/${atPlace(11)}`, { ...colleague, isDone: true }, { merge: true }),
      staysPut: false,
    },
    'the patient drawn above taken in place': {
      change: () => adminWrite(`patients/${atPlace(11)}`, colleague, { merge: true }),
      staysPut: true,
    },
  } as const;

  type ScrolledChange = keyof typeof scrolledChanges;

  const scrolledCases = (Object.keys(scrolledChanges) as ScrolledChange[]).flatMap((change) =>
    [360, 768].flatMap((width) =>
      [100, 150, 250, 300, 400].map((ms) => [change, width, ms] as const),
    ),
  );

  async function scrolledList(width: number) {
    Dimensions.set({ window: { ...initialWindow, width, height: 740 } });
    await writePatients(Object.fromEntries(many.map((id) => [id, {}])));
    renderApp('/aid_home');
    await waitFor(() => expect(shownPatientIds()[0]).toBe(atPlace(0)));
    await liveQueriesInSync();
    scrollListTo(1000);
    await pause(1100);
  }

  /** The patient now drawn where the finger aims: held in place by the first row in view. */
  const underFinger = () => {
    const shown = shownPatientIds();
    return shown[shown.indexOf(firstInView) + offsetOfAimed];
  };

  async function mine(): Promise<string[]> {
    const everyone = [...many, 'arrived'];
    return Object.entries(await holders(everyone))
      .filter(([, holder]) => holder === me.uid)
      .map(([id]) => id);
  }

  it.each(scrolledCases)(
    'with %s, at %d wide, a tap %d ms later takes the patient aimed at or nobody',
    async (change, width, ms) => {
      await scrolledList(width);
      await scrolledChanges[change].change();
      await pause(ms);
      fireEvent.press(cardControl(underFinger(), 'serve'));
      await pause(800);

      const taken = await mine();
      expect(taken.filter((id) => id !== aimed)).toEqual([]);
      // A card that stayed where it is drawn takes a correct tap at once.
      if (scrolledChanges[change].staysPut) expect(taken).toEqual([aimed]);
    },
  );

  it('keeps a patient taken away drawn while the finger is on the list, and a moment after', async () => {
    await scrolledList(360);
    const list = screen.getByTestId('patient-list');
    fireEvent(list, 'touchStart');
    await scrolledChanges['the patient drawn above taken away'].change();
    await pause(400);
    // The finger came down on the aimed card before the colleague's change: it is still there.
    expect(underFinger()).toBe(aimed);
    fireEvent.press(cardControl(aimed, 'serve'));
    fireEvent(list, 'touchEnd');
    await waitFor(async () => expect(await mine()).toEqual([aimed]));
    await waitFor(() => expect(shownPatientIds()).not.toContain(atPlace(11)));
  });

  it('counts the patients arriving above as "N nouveau(x) patient(s)"; a tap on it goes back up', async () => {
    await scrolledList(360);

    await colleagueChanges['a new patient above']();
    expect(await screen.findByText('1 nouveau patient')).toBeOnTheScreen();
    await adminWrite('patients/second', patientFields());
    expect(await screen.findByText('2 nouveaux patients')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: '2 nouveaux patients' }));
    await waitFor(() => expect(screen.queryByTestId('new-patients-notice')).toBeNull());
  });
});
