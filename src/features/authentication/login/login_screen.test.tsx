/*
 * Drives the login page through the whole app shell: each test opens a route with
 * `renderWithBloc`, types into the fields, presses the button and looks at what is drawn, at the
 * route stack or at the state of the auth machine. Requests go to a test backend, so their outcome
 * arrives later and is waited for with `findBy` or `waitFor`. Tests about events the page did not
 * send itself add them straight to the machine with `app.bloc().add`. The small helpers at the top
 * are shared and look the fields up anew at each call.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useKeyboardState } from 'react-native-keyboard-controller';

import {
  registerVolunteer,
  signOutEverywhere,
  testPassword,
  uniqueEmail,
} from '../../../../test/accounts';
import { resetBackend } from '../../../../test/emulator';
import { announced, focusedField } from '../../../../test/fakes/field_focus';
import { renderWithBloc } from '../../../../test/shell/render_with_bloc';
import { SignInEvent, SignUpEvent } from '@/core/blocs/auth/auth_event';
import { InitialAuth } from '@/core/blocs/auth/auth_state';
import { accountMessages } from '@/features/authentication/account_validators';

// Runs before each test, and both steps are awaited, so nothing is rendered until the reset and
// the sign-out have finished.
beforeEach(async () => {
  await resetBackend();
  await signOutEverywhere();
});

/**
 * Functions rather than stored elements: a refused sign-in builds a new form, and an element
 * fetched before it would belong to the form that is gone.
 */
const email = () => screen.getByTestId('login-email');
const password = () => screen.getByTestId('login-password');

function fillIn(emailText: string, passwordText: string) {
  fireEvent.changeText(email(), emailText);
  fireEvent.changeText(password(), passwordText);
}

/**
 * Found by role and accessible name, so a changed button label fails these tests too.
 */
const submit = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Connectez-vous à votre compte' }));

/**
 * `queryByTestId` gives null for a missing message instead of throwing, which lets a test assert
 * that there is none.
 */
const fieldMessage = (field: string) => screen.queryByTestId(`login-${field}-error`);

/**
 * Collects the parents from the nearest up to the root, without the element itself.
 */
function ancestors(element: ReturnType<typeof screen.getByTestId>) {
  const found = [];
  for (let node = element.parent; node !== null; node = node.parent) found.push(node);
  return found;
}

/**
 * Waits for the bar's text first, since the answer of the service is asynchronous; after that the
 * bar itself can be read at once. Its style is flattened because it may be a nested list, and only
 * the background colour is compared.
 */
async function expectFailureBar(message: string, color: string) {
  const text = await screen.findByTestId('login-page-failure-bar-text');
  expect(text).toHaveTextContent(message);
  expect(
    StyleSheet.flatten(screen.getByTestId('login-page-failure-bar').props.style),
  ).toMatchObject({ backgroundColor: color });
}

it('shows the banner, the titles and an empty form whose e-mail field has the focus', async () => {
  renderWithBloc('/signin');
  expect(screen.getByText('VEMORA')).toBeOnTheScreen();
  expect(
    screen.getByText(
      'Vous pouvez accéder à votre compte en remplissant le formulaire suivant et en appuyant sur connexion',
    ),
  ).toBeOnTheScreen();
  // Written out rather than imported from the validators, so that a change to either hint shows up
  // here.
  expect(email().props.placeholder).toBe('adresse e-mail "nom@exemple.com"');
  expect(password().props.placeholder).toBe('mot de passe ||  Mot de passe long à 8 chiffres');
  expect(password().props.secureTextEntry).toBe(true);
  expect(email().props.autoFocus).toBe(true);
  expect(password().props.autoFocus).toBe(false);
});

describe('checks, only when the button is pressed', () => {
  // `failing` lists the refused fields in the order of the form, because its first entry is the
  // one expected to take the focus. For "nadia" with "1234" there is no "@" and 4 characters are
  // fewer than 8: both messages appear, but only the e-mail field is focused and only its message
  // announced.
  it.each([
    { emailText: 'nadia.vemora.test', passwordText: 'secret-123', failing: ['email'] },
    { emailText: '', passwordText: 'secret-123', failing: ['email'] },
    { emailText: 'nadia@vemora.test', passwordText: 'abcdefg', failing: ['password'] },
    { emailText: 'nadia@vemora.test', passwordText: '', failing: ['password'] },
    { emailText: 'nadia', passwordText: '1234', failing: ['email', 'password'] },
  ])(
    'refuses e-mail $emailText with password $passwordText, sends nothing and brings the first refused field forward',
    ({ emailText, passwordText, failing }) => {
      const app = renderWithBloc('/signin');
      fillIn(emailText, passwordText);
      // The text is already wrong at this point, yet no message may show before the press.
      expect(fieldMessage('email')).toBeNull();
      submit();

      const messages = {
        email: accountMessages.invalidEmail,
        password: accountMessages.invalidPassword,
      };
      for (const field of ['email', 'password'] as const) {
        if (failing.includes(field)) expect(fieldMessage(field)).toHaveTextContent(messages[field]);
        else expect(fieldMessage(field)).toBeNull();
      }
      const first = failing[0] as 'email' | 'password';
      expect(focusedField()).toBe(`login-${first}`);
      expect(announced()).toEqual([messages[first]]);
      // Still the initial state, so no request was started. The typed text stays as well, unlike
      // after a refusal by the service.
      expect(app.bloc().state).toBeInstanceOf(InitialAuth);
      expect(email().props.value).toBe(emailText);
      expect(password().props.value).toBe(passwordText);
    },
  );

  it('lets any text with "@" and a password of exactly 8 characters through to the service', async () => {
    renderWithBloc('/signin');
    fillIn('not really an address @', 'abcdefgh');
    submit();
    expect(fieldMessage('email')).toBeNull();
    expect(fieldMessage('password')).toBeNull();
    expect(await screen.findByTestId('login-page-progress')).toBeOnTheScreen();
    // Waits for the refusal, so that the request does not outlive the test.
    await screen.findByTestId('login-page-failure-bar-text');
  });
});

it('after a refused sign-in shows the red bar with the service text and a fresh empty form', async () => {
  const app = renderWithBloc('/signin');
  fillIn('nobody@vemora.test', 'secret-123');
  submit();
  await expectFailureBar('No user found for that email.', '#F44336');
  // The progress indicator took the form's place during the request, and the failure then raised
  // the form's key from 0 to 1, so the fields start over empty.
  expect(email().props.value).toBe('');
  expect(password().props.value).toBe('');
  expect(fieldMessage('email')).toBeNull();
  expect(email().props.autoFocus).toBe(true);
  expect(app.currentRoute()).toBe('/signin');
});

it('shows the red bar above the keyboard while the keyboard is up', async () => {
  const keyboardState = jest.mocked(useKeyboardState);
  // Kept so that the `finally` block can put it back; otherwise the raised keyboard would leak
  // into the tests that follow.
  const hidden = keyboardState.getMockImplementation();
  keyboardState.mockImplementation((select) => {
    const up = { height: 291, isVisible: true, duration: 250, timestamp: 0, target: 1 };
    return select ? select(up as never) : up;
  });
  try {
    renderWithBloc('/signin');
    fillIn('nobody@vemora.test', 'secret-123');
    submit();
    await screen.findByTestId('login-page-failure-bar-text');
    // The offset may sit on any view around the bar, so every ancestor's `bottom` is gathered and
    // one of them has to equal the keyboard height of 291.
    const bottoms = ancestors(screen.getByTestId('login-page-failure-bar')).map(
      (element) => StyleSheet.flatten(element.props.style)?.bottom,
    );
    expect(bottoms).toContain(291);
  } finally {
    keyboardState.mockImplementation(hidden!);
  }
});

// The account was registered with the bare password, so reaching "/" proves that the blanks around
// both values were dropped before sending. A stack of one entry shows that the login page was
// replaced, with nothing left to go back to.
it('measures a password with its surrounding spaces but sends it without them', async () => {
  const volunteer = await registerVolunteer();
  await signOutEverywhere();
  const app = renderWithBloc('/signin');
  fillIn(`  ${volunteer.email} `, `  ${testPassword}  `);
  submit();
  await waitFor(() => expect(app.currentRoute()).toBe('/'));
  expect(app.stack()).toEqual(['/']);
});

it('a password of 7 characters and a space passes the check and reaches the service', async () => {
  const volunteer = await registerVolunteer();
  await signOutEverywhere();
  renderWithBloc('/signin');
  // Eight characters as typed, which the check accepts, but seven once trimmed. The service's own
  // refusal shows that the request was really sent.
  fillIn(volunteer.email, ' abcdefg');
  submit();
  expect(fieldMessage('password')).toBeNull();
  await expectFailureBar('Wrong password provided for that user.', '#F44336');
});

it('leads to the registration page through the link only', () => {
  const app = renderWithBloc('/signin');
  // The default normaliser trims and collapses blanks; without it the space between the question
  // and the link has to match exactly.
  const asTyped = getDefaultNormalizer({ trim: false, collapseWhitespace: false });
  fireEvent.press(
    screen.getByText("Si vous n'avez pas un compte? s'inscrir", { normalizer: asTyped }),
  );
  // The press landed on the whole line, which has no handler of its own, and `fireEvent` looks for
  // one upwards, not among the children.
  expect(app.currentRoute()).toBe('/signin');
  fireEvent.press(screen.getByTestId('signup-link'));
  expect(app.currentRoute()).toBe('/register');
  expect(app.stack()).toEqual(['/register']);
});

describe('states of the other request', () => {
  // `address` is a function so that the unique address is made when its test runs, not when the
  // table is built.
  it.each([
    { outcome: 'a successful sign-up', address: () => uniqueEmail() },
    { outcome: 'a failed sign-up', address: () => 'not-an-address' },
  ])('$outcome leaves the login page as it was', async ({ address }) => {
    const app = renderWithBloc('/signin');
    fillIn('typed@vemora.test', 'typed-password');
    await act(() => app.bloc().add(new SignUpEvent(address(), testPassword, 'Nadia')));
    expect(app.currentRoute()).toBe('/signin');
    expect(email().props.value).toBe('typed@vemora.test');
    expect(password().props.value).toBe('typed-password');
    expect(screen.queryByTestId('login-page-failure-bar-text')).toBeNull();
  });
});

describe('the state the machine already holds when the page opens', () => {
  it('a past successful sign-in shows the form and does not move on', async () => {
    const volunteer = await registerVolunteer();
    await signOutEverywhere();
    // Starts on another page so that the machine reaches its state before the login page is
    // mounted; the page then finds that state instead of seeing it arrive.
    const app = renderWithBloc('/team');
    await act(() => app.bloc().add(new SignInEvent(volunteer.email, testPassword)));
    await signOutEverywhere();

    await app.replaceWith('/signin');
    expect(email()).toBeOnTheScreen();
    expect(app.currentRoute()).toBe('/signin');
  });

  it('a past failed sign-in shows no bar', async () => {
    const app = renderWithBloc('/team');
    await act(() => app.bloc().add(new SignInEvent('nobody@vemora.test', testPassword)));
    await app.replaceWith('/signin');
    expect(email().props.value).toBe('');
    // The bar is raised only by a failure that arrives while the page is open, so one already held
    // leaves it hidden.
    expect(screen.queryByTestId('login-page-failure-bar-text')).toBeNull();
  });
});
