/*
 * Follows the draft that the intake form keeps on the phone while a volunteer types. Most cases
 * type half an intake, wait until the store has it, and then close the app, send, abandon or
 * change account before looking at the form and the store again. A draft belongs to one account,
 * so the tests read it by the uid registered in the setup. Stored text that is no valid draft
 * counts as none.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { registerVolunteer } from '../../../../test/accounts';
import { adminList } from '../../../../test/emulator';
import { freshPhoneAndBackend, restartApp } from '../../../../test/aid/patients';
import { renderApp } from '../../../../test/render_app';
import { firebaseServices } from '@/core/firebase/firebase_app';
import { loadIntakeDraft } from '@/service/drafts/intake_draft_store';

const restoredLine = 'Saisie reprise : ce patient n’a pas encore été envoyé.';

/**
 * Set anew for each test, since the setup registers a fresh account and the draft is looked up by
 * its uid.
 */
let myUid: string;

beforeEach(async () => {
  await freshPhoneAndBackend();
  myUid = (await registerVolunteer({ confirmed: true })).uid;
});

async function openForm() {
  const app = renderApp('/new_patient');
  await screen.findByTestId('new-patient-submit');
  return app;
}

const field = (name: string) => screen.getByTestId(`patient-${name}-field`);
/**
 * Uses the query form, which gives an empty list when nothing is chosen instead of throwing.
 */
const checkedRadios = () =>
  screen
    .queryAllByRole('radio', { checked: true })
    .map((radio) => radio.props.accessibilityLabel as string);

/** Types a half-filled intake: two fields and both choices. */
async function typeHalfAnIntake() {
  fireEvent.changeText(field('name'), 'Khadija Amrani');
  fireEvent.changeText(field('phone'), '06 12 34');
  // Looks inside the group, so a label is matched only among that group's choices.
  fireEvent.press(
    within(screen.getByTestId('gender-choices')).getByRole('radio', { name: 'Femme' }),
  );
  fireEvent.press(
    within(screen.getByTestId('language-choices')).getByRole('radio', { name: 'Français' }),
  );
  // The draft is written after the typing, not during it. Returning earlier would let a test close
  // the app before anything was stored. The store keeps 'femelle' for the button "Femme", but the
  // language under its own label.
  await waitFor(async () =>
    expect(await loadIntakeDraft(myUid)).toMatchObject({
      ok: true,
      draft: { name: 'Khadija Amrani', phone: '06 12 34', gender: 'femelle', language: 'Français' },
    }),
  );
}

/** The app closed without a word (a reload, the app swiped away) and opened on the form again. */
async function closeAndReopen(app: ReturnType<typeof renderApp>) {
  // The old tree goes first, so the form opened next can get its values only from what the phone
  // stored.
  app.unmount();
  await restartApp();
  return openForm();
}

describe('a draft of the intake form', () => {
  it('comes back after the app was closed, says so, and "Recommencer à zéro" empties the form and forgets it', async () => {
    const app = await openForm();
    expect(screen.queryByText(restoredLine)).toBeNull();
    await typeHalfAnIntake();

    await closeAndReopen(app);
    expect(await screen.findByText(restoredLine)).toBeOnTheScreen();
    expect(field('name')).toHaveDisplayValue('Khadija Amrani');
    expect(field('phone')).toHaveDisplayValue('06 12 34');
    // A field that was not typed in comes back empty, not with some filler.
    expect(field('age')).toHaveDisplayValue('');
    expect(checkedRadios()).toEqual(['Femme', 'Français']);

    fireEvent.press(screen.getByRole('button', { name: 'Recommencer à zéro' }));
    // The form is empty straight after the press, so these checks do not wait; clearing the store
    // takes longer and is waited for below.
    expect(screen.queryByText(restoredLine)).toBeNull();
    expect(field('name')).toHaveDisplayValue('');
    expect(checkedRadios()).toEqual([]);
    await waitFor(async () =>
      expect(await loadIntakeDraft(myUid)).toEqual({ ok: true, draft: null }),
    );
  });

  it('is forgotten once the patient is sent: the form opens empty', async () => {
    const app = await openForm();
    await typeHalfAnIntake();
    // The half-typed '06 12 34' would not pass the phone check, so the number is completed before
    // sending.
    fireEvent.changeText(field('phone'), '0612345678');
    fireEvent.press(screen.getByTestId('new-patient-submit'));
    await waitFor(() => expect(app.currentRoute()).toBe('/aid_home'));
    await waitFor(async () => expect(await adminList('patients')).toHaveLength(1));
    expect(await loadIntakeDraft(myUid)).toEqual({ ok: true, draft: null });

    // Reopened to prove that the form itself finds nothing, beyond the empty store checked above.
    await closeAndReopen(app);
    expect(field('name')).toHaveDisplayValue('');
    expect(screen.queryByText(restoredLine)).toBeNull();
  });

  it('is forgotten once the patient is abandoned', async () => {
    // Opened from the list, so that leaving the form has a page to return to.
    const app = renderApp('/aid_home');
    fireEvent.press(await screen.findByTestId('new-patient-button'));
    await screen.findByTestId('new-patient-submit');
    await typeHalfAnIntake();
    fireEvent.press(screen.getByTestId('new-patient-back'));
    fireEvent.press(await screen.findByLabelText('Abandonner'));
    await waitFor(() => expect(app.stack()).toEqual(['/aid_home']));
    await waitFor(async () =>
      expect(await loadIntakeDraft(myUid)).toEqual({ ok: true, draft: null }),
    );
    expect(await adminList('patients')).toEqual([]);
  });

  it("is the account's own: a colleague signed in on the same phone gets an empty form", async () => {
    const app = await openForm();
    await typeHalfAnIntake();
    // Unmounted before signing out, so the form is not on screen when the account changes.
    app.unmount();
    await act(() => firebaseServices().auth.signOut());
    // The new uid is deliberately not kept: myUid still names the first account, whose draft is
    // checked at the end.
    await registerVolunteer({ name: 'Youssef Alami', confirmed: true });

    await openForm();
    expect(field('name')).toHaveDisplayValue('');
    expect(screen.queryByText(restoredLine)).toBeNull();
    // Signing out and the colleague's empty form did not erase the first account's draft.
    expect((await loadIntakeDraft(myUid)).ok).toBe(true);
    expect(await loadIntakeDraft(myUid)).toMatchObject({ draft: { name: 'Khadija Amrani' } });
  });

  it('reads a stored entry that is not a draft as no draft', async () => {
    // Valid JSON of the wrong shape, since a name has to be a text; the next case is not JSON at
    // all. Both give ok with a null draft rather than a failure, so the form can still open.
    await AsyncStorage.setItem(`vemora.intakeDraft.${myUid}`, '{"name": 3}');
    expect(await loadIntakeDraft(myUid)).toEqual({ ok: true, draft: null });
    await AsyncStorage.setItem(`vemora.intakeDraft.${myUid}`, 'not json');
    expect(await loadIntakeDraft(myUid)).toEqual({ ok: true, draft: null });
    await openForm();
    expect(screen.queryByText(restoredLine)).toBeNull();
  });
});
