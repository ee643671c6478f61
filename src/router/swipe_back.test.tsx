/**
 * iOS's swipe from the screen's left edge on the native stack: it goes back to the page below, and
 * on a filled intake form the page holds (the system cancels the swipe) and the question is asked,
 * as for the back arrow. Runs in the iOS project of the tests; the gesture itself is the system's.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { registerVolunteer } from '../../test/accounts';
import { freshPhoneAndBackend } from '../../test/aid/patients';
import { renderApp } from '../../test/render_app';

const onIos = Platform.OS === 'ios' ? describe : describe.skip;

type NativePage = {
  props: {
    gestureEnabled?: boolean;
    preventNativeDismiss?: boolean;
    onNativeDismissCancelled?: (event: { nativeEvent: { dismissCount: number } }) => void;
    onDismissed?: (event: { nativeEvent: { dismissCount: number } }) => void;
  };
};

/** The native page on top of the stack, as the system holds it. */
function topNativePage(): NativePage {
  const pages = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && 'onNativeDismissCancelled' in node.props,
  ) as NativePage[];
  return pages[pages.length - 1];
}

beforeEach(freshPhoneAndBackend);

onIos('the swipe back', () => {
  it('from an empty intake form goes back to the list', async () => {
    await registerVolunteer({ confirmed: true });
    const app = renderApp('/aid_home');
    fireEvent.press(await screen.findByTestId('new-patient-button'));
    await screen.findByTestId('patient-name-field');
    expect(topNativePage().props).toMatchObject({ gestureEnabled: true });
    expect(topNativePage().props.preventNativeDismiss).toBeFalsy();

    // What the system reports once the page has been swiped away.
    act(() => topNativePage().props.onDismissed?.({ nativeEvent: { dismissCount: 1 } }));

    await waitFor(() => expect(app.stack()).toEqual(['/aid_home']));
  });

  it('from a filled intake form is held, and the question asked', async () => {
    await registerVolunteer({ confirmed: true });
    const app = renderApp('/aid_home');
    fireEvent.press(await screen.findByTestId('new-patient-button'));
    fireEvent.changeText(await screen.findByTestId('patient-name-field'), 'Amina');
    await waitFor(() => expect(topNativePage().props.preventNativeDismiss).toBe(true));

    // What the system reports when it cancels a swipe the page holds.
    act(() =>
      topNativePage().props.onNativeDismissCancelled?.({ nativeEvent: { dismissCount: 1 } }),
    );

    expect(await screen.findByText('Abandonner ce patient ?')).toBeOnTheScreen();
    expect(app.stack()).toEqual(['/aid_home', '/new_patient']);
    fireEvent.press(screen.getByLabelText('Abandonner'));
    await waitFor(() => expect(app.stack()).toEqual(['/aid_home']));
  });
});
