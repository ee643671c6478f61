/*
 * Exercises the registration form from typing to the stored profile, with the real authentication
 * service and database rules behind it. Input flows from the fields through local checks to a
 * state machine shared with the login page, and on success to an account, a profile document and
 * the splash route. Small helpers address the fields by name, so a test fills in a valid form and
 * alters just the values it is about. The later groups cover what the page must ignore: outcomes
 * of sign-in requests, and results the machine already held before the page opened.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  registerVolunteer,
  signOutEverywhere,
  testPassword,
  uniqueEmail,
} from '../../../../test/accounts';
import { committedRules } from '../../../../test/aid/patients';
import { adminRead, resetBackend, setRules } from '../../../../test/emulator';
import { announced, focusedField } from '../../../../test/fakes/field_focus';
import { renderWithBloc } from '../../../../test/shell/render_with_bloc';
import { SignInEvent, SignUpEvent } from '@/core/blocs/auth/auth_event';
import { FailedSignInState, InitialAuth } from '@/core/blocs/auth/auth_state';
import { firebaseServices } from '@/core/firebase/firebase_app';
import { fieldLimits } from '@/model/field_limits';
import { AuthService } from '@/service/firebase_auth_service';
import { accountMessages } from '@/features/authentication/account_validators';

// The order of rules and sign-out aside, all of this has to finish before a page is rendered,
// since the tests expect to begin with no user and no documents.
beforeEach(async () => {
  await resetBackend();
  // The profile is written under the committed rules, whatever a test file before this one loaded.
  await setRules(committedRules);
  // Several tests end signed in, and some later ones assert that there is no current user, which a
  // leftover session would break.
  await signOutEverywhere();
});

type Field = 'email' | 'name' | 'password' | 'confirmation';
/**
 * The order is that of the form from top to bottom. Expected lists and the search for the first
 * refused field depend on it, so a field moved on the page must move here too.
 */
const fields: Field[] = ['email', 'name', 'password', 'confirmation'];

const field = (name: Field) => screen.getByTestId(`register-${name}`);
/**
 * Gives null when there is no message, whereas `field` throws when its input is missing; absence
 * of a message is a normal result in these tests.
 */
const fieldMessage = (name: Field) => screen.queryByTestId(`register-${name}-error`);

function fillIn(values: Record<Field, string>) {
  for (const name of fields) fireEvent.changeText(field(name), values[name]);
}

const submit = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Créer un nouveau compte' }));

/**
 * The default normalizer folds repeated blanks into one, so a text with two blanks, as before the
 * login link, would not be found by its exact wording.
 */
const asTyped = getDefaultNormalizer({ trim: false, collapseWhitespace: false });

/**
 * A function instead of a constant, so that each call asks for a new address and one test's
 * account does not block the next.
 */
const valid = (): Record<Field, string> => ({
  email: uniqueEmail('newcomer'),
  name: 'Nadia Benali',
  password: testPassword,
  confirmation: testPassword,
});

it('shows the banner, the titles and four empty fields, the first with the focus', () => {
  renderWithBloc('/register');
  expect(screen.getByText('VEMORA')).toBeOnTheScreen();
  expect(
    screen.getByText(
      'nous avons besoin de votre aide, veuillez remplir le formulaire suivant pour créer un compte',
    ),
  ).toBeOnTheScreen();
  // Read through `fields`, so each expected value stands at its field's position: e-mail, name,
  // password, confirmation.
  expect(fields.map((name) => field(name).props.placeholder)).toEqual([
    'adresse e-mail "nom@exemple.com"',
    'nom complet "John Doe"',
    'mot de passe ||  Mot de passe long à 8 chiffres',
    'confirmer le mot de passe ||  identique au mot de passe',
  ]);
  expect(fields.map((name) => field(name).props.secureTextEntry)).toEqual([
    false,
    false,
    true,
    true,
  ]);
  expect(fields.map((name) => field(name).props.autoFocus)).toEqual([true, false, false, false]);
});

describe('checks, only when the button is pressed', () => {
  const { invalidEmail, invalidName, invalidPassword, passwordsDiffer } = accountMessages;
  // A row lists just what differs from a valid form and the messages it should cause; a field
  // without an entry in `messages` must show none.
  it.each<{
    situation: string;
    change: Partial<Record<Field, string>>;
    messages: Partial<Record<Field, string>>;
  }>([
    {
      situation: 'an e-mail without "@"',
      change: { email: 'nadia.vemora.test' },
      messages: { email: invalidEmail },
    },
    { situation: 'an empty name', change: { name: '' }, messages: { name: invalidName } },
    {
      situation: 'a name with a tab inside',
      change: { name: 'Nadia\tBenali' },
      messages: { name: invalidName },
    },
    {
      situation: 'a password of 7 characters, repeated',
      change: { password: 'abcdefg', confirmation: 'abcdefg' },
      messages: { password: invalidPassword, confirmation: invalidPassword },
    },
    {
      situation: 'a different confirmation',
      change: { confirmation: 'another-password' },
      messages: { confirmation: passwordsDiffer },
    },
    {
      situation: 'a short confirmation',
      change: { confirmation: 'secret' },
      messages: { confirmation: invalidPassword },
    },
  ])(
    'refuses $situation, sends nothing and brings the first refused field forward',
    ({ change, messages }) => {
      const app = renderWithBloc('/register');
      // The row's changes overwrite the valid values. For the short confirmation this gives a
      // valid password beside `secret`, and the length message is expected there instead of the
      // one about differing passwords.
      const values = { ...valid(), ...change };
      fillIn(values);
      submit();
      for (const name of fields) {
        if (messages[name]) expect(fieldMessage(name)).toHaveTextContent(messages[name]);
        else expect(fieldMessage(name)).toBeNull();
      }
      // Takes the earliest refused field in form order. With `abcdefg` typed twice both password
      // fields are refused, and `password` is the one expected to get the focus.
      const first = fields.find((name) => messages[name] !== undefined)!;
      expect(focusedField()).toBe(field(first).props.testID);
      // One announcement is expected even when two fields are refused, so a screen reader is not
      // given several messages at once.
      expect(announced()).toEqual([messages[first]]);
      // The machine is still in its initial state, which shows that the refused form never started
      // a request.
      expect(app.bloc().state).toBeInstanceOf(InitialAuth);
      // A local refusal keeps what was typed, so the volunteer corrects one field instead of
      // starting again.
      expect(fields.map((name) => field(name).props.value)).toEqual(
        fields.map((name) => values[name]),
      );
    },
  );
});

it('creates the account with trimmed values (the same password typed twice with a blank at its end) and moves on to the splash page', async () => {
  const app = renderWithBloc('/register');
  // Kept in a variable because the same address is needed three times: typed with blanks around
  // it, compared with the profile, and used to sign in again.
  const email = uniqueEmail('newcomer');
  fillIn({
    email: ` ${email} `,
    name: '  Nadia Benali ',
    password: `${testPassword} `,
    confirmation: `${testPassword} `,
  });
  submit();
  // Looked for before the route is awaited, because the indicator belongs to the request and is
  // gone once the page has moved on.
  expect(await screen.findByTestId('register-page-progress')).toBeOnTheScreen();
  await waitFor(() => expect(app.currentRoute()).toBe('/'));
  expect(app.stack()).toEqual(['/']);

  const uid = firebaseServices().auth.currentUser!.uid;
  expect(await adminRead(`users/${uid}`)).toEqual({
    name: 'Nadia Benali',
    email,
    isConfirmed: false,
    isAdmin: false,
  });
  // Signing out first makes the next login depend on the password alone. It uses the password
  // without the final blank, so it succeeds only if that blank was removed before the account was
  // created.
  await signOutEverywhere();
  expect(await new AuthService().login(email, testPassword)).toBe('Success');
});

it('caps the e-mail and the name at what the database takes; the longest name is the profile name', async () => {
  const app = renderWithBloc('/register');
  const name = 'N'.repeat(fieldLimits.personName);
  fireEvent.changeText(field('email'), `${'e'.repeat(fieldLimits.email)}@vemora.test`);
  expect(field('email')).toHaveDisplayValue('e'.repeat(fieldLimits.email));
  // The capped address is no longer valid, so a proper one replaces it before submitting. The name
  // is one character over the limit and loses its last `N`.
  fillIn({ ...valid(), email: uniqueEmail('NewComer'), name: `${name}N` });
  expect(field('name')).toHaveDisplayValue(name);
  expect(screen.getByTestId('register-name-cap')).toHaveTextContent(
    `Texte trop long : coupé à ${fieldLimits.personName} caractères · ${fieldLimits.personName}/${fieldLimits.personName}`,
  );
  submit();
  await waitFor(() => expect(app.currentRoute()).toBe('/'));

  // The card names the holder by the account's display name; the rules compare it to the profile.
  const user = firebaseServices().auth.currentUser!;
  expect(user.displayName).toBe(name);
  // Compared with the account's own address instead of the typed one, because the capitals in
  // `NewComer` need not survive in the account.
  expect(await adminRead(`users/${user.uid}`)).toMatchObject({ name, email: user.email });
});

// Neither value is an empty string as typed: the first has nothing left once trimmed, the second
// hides a control character in front of ordinary letters.
it.each([
  ['made only of spaces', '   '],
  ['with a right-to-left override', '\u202Eamlas'],
])("refuses a name %s with the name field's message, creating no account", async (_case, name) => {
  const app = renderWithBloc('/register');
  fillIn({ ...valid(), name });
  submit();
  expect(fieldMessage('name')).toHaveTextContent(accountMessages.invalidName);
  expect(app.currentRoute()).toBe('/register');
  expect(firebaseServices().auth.currentUser).toBeNull();
});

it('after a refused creation shows the red bar with the service text and a fresh empty form', async () => {
  const volunteer = await registerVolunteer();
  await signOutEverywhere();
  const app = renderWithBloc('/register');
  // Every field passes the local checks, so the refusal can come only from the service, which
  // already knows this address.
  fillIn({ ...valid(), email: volunteer.email });
  submit();
  const text = await screen.findByTestId('register-page-failure-bar-text');
  expect(text).toHaveTextContent('The account already exists for that email.');
  expect(
    StyleSheet.flatten(screen.getByTestId('register-page-failure-bar').props.style),
  ).toMatchObject({ backgroundColor: '#E91313' });
  // Unlike a local refusal, a refused request clears the form: values and messages are gone and
  // the first field asks for the focus again.
  expect(fields.map((name) => field(name).props.value)).toEqual(['', '', '', '']);
  expect(fields.map((name) => fieldMessage(name))).toEqual([null, null, null, null]);
  expect(field('email').props.autoFocus).toBe(true);
  expect(app.currentRoute()).toBe('/register');
});

it('shows the red bar, not the review page, when the profile cannot be written', async () => {
  // These rules deny every read and write, so the account can be created while its profile cannot.
  // The setup before each test loads the committed rules again, so the denial does not spread.
  await setRules(
    "rules_version = '2';\nservice cloud.firestore { match /databases/{d}/documents { match /{doc=**} { allow read, write: if false; } } }",
  );
  const app = renderWithBloc('/register');
  fillIn(valid());
  submit();
  expect(await screen.findByTestId('register-page-failure-bar-text')).toHaveTextContent(
    /permission/i,
  );
  expect(app.currentRoute()).toBe('/register');
  // No session may remain, or the volunteer would be signed in to an account without a profile.
  expect(firebaseServices().auth.currentUser).toBeNull();
});

it('leads back to the login page through the link only', () => {
  const app = renderWithBloc('/register');
  const lead = screen.getByText('Vous avez déjà un compte?  Se connecter', { normalizer: asTyped });
  // Pressing the leading words must do nothing; the route is checked before the link itself is
  // pressed.
  fireEvent.press(lead);
  expect(app.currentRoute()).toBe('/register');
  fireEvent.press(screen.getByTestId('signin-link'));
  // The login page replaces the registration page, so the stack does not grow as the volunteer
  // goes back and forth.
  expect(app.stack()).toEqual(['/signin']);
});

describe('states of the other request', () => {
  it.each([
    { outcome: 'a successful sign-in', succeeds: true },
    { outcome: 'a failed sign-in', succeeds: false },
  ])('$outcome leaves the registration page as it was', async ({ succeeds }) => {
    const volunteer = await registerVolunteer();
    await signOutEverywhere();
    const app = renderWithBloc('/register');
    const values = valid();
    fillIn(values);
    const password = succeeds ? testPassword : 'wrong-password';
    // The event goes straight to the shared machine, as no control on this page sends a sign-in.
    // Waiting inside `act` lets the page react to the outcome before it is checked.
    await act(() => app.bloc().add(new SignInEvent(volunteer.email, password)));
    expect(app.currentRoute()).toBe('/register');
    expect(fields.map((name) => field(name).props.value)).toEqual(
      fields.map((name) => values[name]),
    );
    expect(screen.queryByTestId('register-page-failure-bar-text')).toBeNull();
  });
});

describe('the state the machine already holds when the page opens', () => {
  it('a past successful sign-up shows the form and does not move on', async () => {
    // Starting on another route lets the sign-up finish before the registration page exists, so
    // the page meets its result as a state already held and not as a change.
    const app = renderWithBloc('/team');
    await act(() => app.bloc().add(new SignUpEvent(uniqueEmail(), testPassword, 'Nadia')));
    await app.replaceWith('/register');
    expect(field('email')).toBeOnTheScreen();
    expect(app.currentRoute()).toBe('/register');
  });

  it('a past failed sign-up shows no bar', async () => {
    const app = renderWithBloc('/team');
    // The malformed address makes the sign-up fail; sent directly to the machine, it does not pass
    // the form's own check.
    await act(() => app.bloc().add(new SignUpEvent('not-an-address', testPassword, 'Nadia')));
    await app.replaceWith('/register');
    expect(screen.queryByTestId('register-page-failure-bar-text')).toBeNull();
  });
});

it('shares one machine with the login page: a sign-in made there is still the last state here', async () => {
  const app = renderWithBloc('/signin');
  fireEvent.changeText(screen.getByTestId('login-email'), 'nobody@vemora.test');
  fireEvent.changeText(screen.getByTestId('login-password'), testPassword);
  fireEvent.press(screen.getByRole('button', { name: 'Connectez-vous à votre compte' }));
  // The failure must have arrived before the page changes, or it could reach the registration page
  // as a new state.
  await screen.findByTestId('login-page-failure-bar-text');
  fireEvent.press(screen.getByTestId('signup-link'));
  expect(app.currentRoute()).toBe('/register');
  // The type proves that the failed sign-in is still held, so the missing bar below means that the
  // page ignores it and not that the state was reset.
  expect(app.bloc().state).toBeInstanceOf(FailedSignInState);
  expect(screen.queryByTestId('register-page-failure-bar-text')).toBeNull();
});
