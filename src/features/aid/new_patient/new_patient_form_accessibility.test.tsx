/*
 * Checks what the intake form offers to people who use a screen reader or a keyboard. It covers
 * the roles and labels of the choices, moving through them by key, Enter as a way to submit, and
 * where focus goes after a refusal. Key, layout and submit events are fired by hand, because the
 * test renderer has no real keyboard or layout. Results are read from props and from the fakes
 * that record focus and announcements.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { registerVolunteer } from '../../../../test/accounts';
import { announced, focusedField } from '../../../../test/fakes/field_focus';
import { adminList } from '../../../../test/emulator';
import { freshPhoneAndBackend } from '../../../../test/aid/patients';
import { renderApp } from '../../../../test/render_app';

beforeEach(async () => {
  await freshPhoneAndBackend();
  await registerVolunteer({ confirmed: true });
});

async function openForm() {
  const app = renderApp('/new_patient');
  await screen.findByTestId('new-patient-submit');
  return app;
}

const submit = () => fireEvent.press(screen.getByTestId('new-patient-submit'));

type Element = ReturnType<typeof screen.getByTestId>;

/**
 * Climbs from the element to the nearest native scroll view and gives null if it reaches the root
 * without finding one.
 */
function enclosingScrollView(element: Element): Element | null {
  let node = element.parent;
  while (node !== null && (node.type as unknown) !== 'RCTScrollView') node = node.parent;
  return node;
}

describe('the intake form for screen readers and keyboards', () => {
  it('has its title as a heading and its choices as radio groups that say which is chosen', async () => {
    await openForm();
    expect(screen.getByRole('heading', { name: 'Ajouter un nouveau patient' })).toBeOnTheScreen();

    const genders = screen.getByTestId('gender-choices');
    const languages = screen.getByTestId('language-choices');
    expect(genders).toHaveProp('role', 'radiogroup');
    expect(genders).toHaveProp('aria-label', 'Sexe du patient');
    expect(languages).toHaveProp('role', 'radiogroup');
    expect(languages).toHaveProp('aria-label', 'langue de patient');
    const checked = () =>
      screen
        .getAllByRole('radio', { checked: true })
        .map((radio) => radio.props.accessibilityLabel as string);

    expect(within(genders).getAllByRole('radio')).toHaveLength(2);
    // Nothing is chosen in advance, in either group.
    expect(screen.queryAllByRole('radio', { checked: true })).toEqual([]);
    fireEvent.press(within(genders).getByRole('radio', { name: 'Femme' }));
    fireEvent.press(within(languages).getByRole('radio', { name: 'Français' }));
    // Pressing a second language replaces the first, while the choice in the other group stays:
    // one answer per group.
    fireEvent.press(within(languages).getByRole('radio', { name: 'عربية' }));
    expect(checked()).toEqual(['Femme', 'عربية']);
    expect(within(genders).getByRole('radio', { name: 'Homme' })).not.toBeChecked();
  });

  // Keys as the browser build hands them to the radio under the keyboard's focus.
  const press = (radio: ReturnType<typeof screen.getByRole>, key: string) =>
    fireEvent(radio, 'keyDown', { key, nativeEvent: { key }, preventDefault: () => {} });

  // Arrows choose as they move and wrap round at the ends: from "Femme", the last of two,
  // ArrowRight gives "Homme". With nothing chosen, movement counts from the first radio, so
  // ArrowLeft lands on the last language. Space takes the focused radio, while Tab and letters
  // change nothing.
  it.each<[group: string, from: string | null, key: string, chosen: string | null]>([
    ['gender-choices', null, ' ', 'Homme'],
    ['gender-choices', 'Homme', 'ArrowRight', 'Femme'],
    ['gender-choices', 'Homme', 'ArrowDown', 'Femme'],
    ['gender-choices', 'Femme', 'ArrowRight', 'Homme'],
    ['gender-choices', 'Homme', 'ArrowLeft', 'Femme'],
    ['gender-choices', 'Femme', 'ArrowUp', 'Homme'],
    ['gender-choices', 'Femme', 'Tab', 'Femme'],
    ['gender-choices', null, 'a', null],
    ['language-choices', null, 'ArrowRight', 'Anglais'],
    ['language-choices', null, 'ArrowLeft', 'داريجا'],
    ['language-choices', 'Français', 'ArrowLeft', 'Anglais'],
    ['language-choices', 'داريجا', 'ArrowRight', 'أمازيغية'],
    ['language-choices', 'Français', ' ', 'Français'],
  ])('in %s from %j, the key %j chooses %j', async (group, from, key, chosen) => {
    await openForm();
    const radios = within(screen.getByTestId(group)).getAllByRole('radio');
    const label = (radio: (typeof radios)[number]) => radio.props.accessibilityLabel as string;
    // The starting choice is made by a press, so the key is tested from a state the user can
    // reach.
    if (from !== null) fireEvent.press(radios.find((radio) => label(radio) === from)!);
    // One Tab stop: the chosen radio, or the first while none is.
    const stop = radios.filter((radio) => radio.props.tabIndex === 0);
    // Comparing the whole list proves there is exactly one stop, not merely that the right radio
    // is among them.
    expect(stop.map(label)).toEqual([from ?? label(radios[0]!)]);

    press(stop[0]!, key);

    const checked = within(screen.getByTestId(group)).queryAllByRole('radio', { checked: true });
    expect(checked.map(label)).toEqual(chosen === null ? [] : [chosen]);
    const newStop = within(screen.getByTestId(group))
      .getAllByRole('radio')
      .filter((radio) => radio.props.tabIndex === 0);
    // The stop moves with the choice. In the 'a' row nothing was chosen, so it stays on the first
    // radio.
    expect(newStop.map(label)).toEqual([chosen ?? label(radios[0]!)]);
  });

  it('takes Enter in a field as the button: the same checks, then the patient saved', async () => {
    const app = await openForm();
    const phoneField = screen.getByTestId('patient-phone-field');
    fireEvent.changeText(phoneField, '06abcdefgh');
    // The event a text field sends for Enter. With letters in the number it must be refused just
    // as the button would refuse it.
    fireEvent(phoneField, 'submitEditing');
    expect(await screen.findByText('le numéro doit être : 06xx ou 212xx')).toBeOnTheScreen();
    expect(app.currentRoute()).toBe('/new_patient');

    fireEvent.changeText(screen.getByTestId('patient-name-field'), 'Amina Idrissi');
    fireEvent.changeText(phoneField, '0612345678');
    // Sent from the name field this time, so submitting does not depend on being in the phone
    // field.
    fireEvent(screen.getByTestId('patient-name-field'), 'submitEditing');
    await waitFor(() => expect(app.currentRoute()).toBe('/aid_home'));
    await waitFor(async () =>
      expect((await adminList('patients')).map(({ fields }) => fields.patientName)).toEqual([
        'Amina Idrissi',
      ]),
    );
  });

  it('after a refused send scrolls to and focuses the first refused field and says its message', async () => {
    await openForm();
    // Both fields are wrong, but only the age, the first refused, gets the focus and is read out.
    fireEvent.changeText(screen.getByTestId('patient-age-field'), '18 ans');
    fireEvent.changeText(screen.getByTestId('patient-phone-field'), '06abcdefgh');
    submit();
    expect(focusedField()).toBe('patient-age-field');
    expect(announced()).toEqual(['Âge invalide : un nombre de 0 à 130']);
    // The message is also attached to the field, so it is heard again when the user comes back to
    // it.
    expect(screen.getByTestId('patient-age-field')).toHaveProp(
      'accessibilityHint',
      'Âge invalide : un nombre de 0 à 130',
    );

    fireEvent.changeText(screen.getByTestId('patient-age-field'), '18');
    submit();
    expect(focusedField()).toBe('patient-phone-field');
    // The record of announcements grows over the test: the first entry is from the earlier submit,
    // and the second submit added just one.
    expect(announced()).toEqual([
      'Âge invalide : un nombre de 0 à 130',
      'le numéro doit être : 06xx ou 212xx',
    ]);
    expect(screen.queryByText('Âge invalide : un nombre de 0 à 130')).toBeNull();
  });

  it('is drawn in the keyboard frame, which keeps the button in sight below the field typed in', async () => {
    await openForm();
    const frame = screen.UNSAFE_getByType('KeyboardProvider' as never);
    expect(frame).toContainElement(screen.getByTestId('new-patient-submit'));
    // Reports a size for the area below the fields, since no layout is computed in tests.
    fireEvent(screen.getByTestId('form-end'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 600, width: 320, height: 68 } },
    });
    // With a reported height of 68 the scroll view keeps 80 free, 12 more than the area itself.
    expect(enclosingScrollView(screen.getByTestId('form-end'))).toHaveProp('bottomOffset', 80);
  });
});
