/*
 * Drives the sign-in and registration forms through the keyboard's submit event instead of a press
 * on the button. Both tests first submit input that fails the checks, read the message of the
 * e-mail field and expect the route unchanged; the sign-in test then corrects both fields and
 * submits again to reach "/". Each test starts from a reset backend with nobody signed in.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { registerVolunteer, signOutEverywhere, testPassword } from '../../../test/accounts';
import { resetBackend } from '../../../test/emulator';
import { renderWithBloc } from '../../../test/shell/render_with_bloc';
import { accountMessages } from './account_validators';

beforeEach(async () => {
  await resetBackend();
  await signOutEverywhere();
});

const enterIn = (testID: string) => fireEvent(screen.getByTestId(testID), 'submitEditing');

describe('Enter in the account forms', () => {
  it('signs in from the password field, after the same checks as the button', async () => {
    const volunteer = await registerVolunteer();
    await signOutEverywhere();
    const app = renderWithBloc('/signin');
    expect(
      screen.getByRole('heading', { name: 'Connectez-vous à votre compte' }),
    ).toBeOnTheScreen();

    fireEvent.changeText(screen.getByTestId('login-email'), 'no address');
    enterIn('login-password');
    expect(screen.getByTestId('login-email-error')).toHaveTextContent(accountMessages.invalidEmail);
    expect(app.currentRoute()).toBe('/signin');

    fireEvent.changeText(screen.getByTestId('login-email'), volunteer.email);
    fireEvent.changeText(screen.getByTestId('login-password'), testPassword);
    enterIn('login-password');
    await waitFor(() => expect(app.currentRoute()).toBe('/'));
  });

  it('checks the registration form from any of its fields', async () => {
    const app = renderWithBloc('/register');
    // The event comes from the name field but the message read is the e-mail's: one field submits
    // the whole form, and the untouched e-mail has no "@".
    enterIn('register-name');
    expect(screen.getByTestId('register-email-error')).toHaveTextContent(
      accountMessages.invalidEmail,
    );
    expect(app.currentRoute()).toBe('/register');
  });
});
