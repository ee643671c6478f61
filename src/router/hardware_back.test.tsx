/**
 * Android's back button (and back gesture) on the pages a volunteer starts from: the patient list
 * and the review page are the app's first pages, so back leaves the app as Android does for any
 * app; on the intake form it goes back to the list, asking first when the form holds a patient.
 * Runs in the Android project of the tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { registerVolunteer } from '../../test/accounts';
import { findCardControl, freshPhoneAndBackend, writePatients } from '../../test/aid/patients';
import { renderApp } from '../../test/render_app';

const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

/** What the phone sends when the volunteer presses back. */
const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

beforeEach(freshPhoneAndBackend);

afterEach(() => jest.restoreAllMocks());

onAndroid('the hardware back button', () => {
  it.each([
    ['the patient list', true, '/aid_home', 'new-patient-button'],
    ['the review page', false, '/pending_accountz', 'pending-account-page'],
  ])('on %s leaves the app as the platform does', async (_page, confirmed, route, shown) => {
    await registerVolunteer({ confirmed });
    // Android's own handling of a back press that the app leaves to it: the app goes away.
    const leave = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const app = renderApp(route);
    await screen.findByTestId(shown);

    pressBack();

    expect(leave).toHaveBeenCalledTimes(1);
    expect(app.stack()).toEqual([route]);
  });

  it('on the list closes the contact dialog first, then leaves the app', async () => {
    await registerVolunteer({ confirmed: true });
    await writePatients({ patient: {} });
    const leave = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    renderApp('/aid_home');
    fireEvent.press(await findCardControl('patient', 'phone'));
    expect(await screen.findByText('Choisissez une option')).toBeOnTheScreen();

    pressBack();

    await waitFor(() => expect(screen.queryByText('Choisissez une option')).toBeNull());
    expect(leave).not.toHaveBeenCalled();
    pressBack();
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('on the intake form goes back to the list and stays in the app', async () => {
    await registerVolunteer({ confirmed: true });
    const leave = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const app = renderApp('/aid_home');
    fireEvent.press(await screen.findByTestId('new-patient-button'));
    await screen.findByTestId('patient-name-field');
    expect(app.stack()).toEqual(['/aid_home', '/new_patient']);

    pressBack();

    expect(app.stack()).toEqual(['/aid_home']);
    expect(leave).not.toHaveBeenCalled();
  });

  it('on a filled intake form asks before the patient is dropped; back again closes the question', async () => {
    await registerVolunteer({ confirmed: true });
    const leave = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const app = renderApp('/aid_home');
    fireEvent.press(await screen.findByTestId('new-patient-button'));
    fireEvent.changeText(await screen.findByTestId('patient-name-field'), 'Amina');

    pressBack();

    expect(await screen.findByText('Abandonner ce patient ?')).toBeOnTheScreen();
    expect(app.stack()).toEqual(['/aid_home', '/new_patient']);
    // TalkBack stays inside the question: the pages behind it are out of its reach until it goes.
    const pages = screen.getByTestId('pages-behind-dialogs', { includeHiddenElements: true });
    expect(pages).toHaveProp('importantForAccessibility', 'no-hide-descendants');
    expect(screen.queryByRole('button', { name: 'Créer un nouveau patient' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Continuer la saisie' })).toBeOnTheScreen();
    pressBack();
    await waitFor(() => expect(screen.queryByText('Abandonner ce patient ?')).toBeNull());
    expect(pages).toHaveProp('importantForAccessibility', 'auto');
    expect(screen.getByRole('button', { name: 'Créer un nouveau patient' })).toBeOnTheScreen();
    expect(app.stack()).toEqual(['/aid_home', '/new_patient']);

    pressBack();
    expect(await screen.findByText('Abandonner ce patient ?')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Abandonner'));
    await waitFor(() => expect(app.stack()).toEqual(['/aid_home']));
    expect(leave).not.toHaveBeenCalled();
  });
});
