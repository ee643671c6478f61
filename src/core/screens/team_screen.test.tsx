/*
 * Checks the team page as rendered by the whole app: its rows, what pressing one asks of the
 * phone, and the way back. The phone is a fake that records the addresses it was asked about and
 * those it opened, so no browser is needed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { phone } from '../../../test/fakes/phone';
import { chooseMenuItem } from '../../../test/menus';
import { renderApp } from '../../../test/render_app';
import { teamMembers } from '@/core/config/settings';

it('lists the team in order, each with the LinkedIn picture and the role', () => {
  renderApp('/team');
  expect(screen.getByText('Development Team')).toBeOnTheScreen();
  expect(screen.getByText('L`Equipe :')).toBeOnTheScreen();
  teamMembers.forEach((member, index) => {
    const row = screen.getByTestId(`team-member-${index}`);
    // The row's texts are joined without a space, hence name and role run together; the inexact
    // match leaves room for other text in the row, such as an icon's glyph.
    expect(row).toHaveTextContent(`${member.name}Software Engineer`, { exact: false });
  });
  expect(screen.getAllByTestId('svg-asset')).toHaveLength(teamMembers.length);
});

it.each(teamMembers.map((member, index) => ({ ...member, index })))(
  'the row of $name opens $profileUrl with the default options',
  async ({ index, profileUrl }) => {
    const app = renderApp('/team');
    fireEvent.press(screen.getByTestId(`team-member-${index}`));
    // The press handler does not wait for the launcher, so the opening is seen some moments later.
    await waitFor(() =>
      expect(phone.opened).toEqual([{ url: profileUrl, mode: 'platformDefault' }]),
    );
    // One question for one press: `canOpen` was asked before `open`, with the same address.
    expect(phone.asked).toEqual([profileUrl]);
    expect(app.currentRoute()).toBe('/team');
  },
);

it('logs "Could not launch" with the address when nothing can open it, and changes nothing', async () => {
  // Silences the expected error and records it; the page hands `console.error` the Error object
  // itself, so the match is on its `message`.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  phone.canOpen = () => false;
  const app = renderApp('/team');
  const { profileUrl } = teamMembers[1];
  fireEvent.press(screen.getByTestId('team-member-1'));
  await waitFor(() =>
    expect(errors).toHaveBeenCalledWith(
      expect.objectContaining({ message: `Could not launch ${profileUrl}` }),
    ),
  );
  expect(phone.asked).toEqual([profileUrl]);
  expect(phone.opened).toEqual([]);
  expect(app.currentRoute()).toBe('/team');
  expect(screen.getByText('L`Equipe :')).toBeOnTheScreen();
  errors.mockRestore();
});

it('goes back to the page it was opened from, as that page was left', async () => {
  const app = renderApp('/signin');
  fireEvent.changeText(screen.getByTestId('login-email'), 'nadia@vemora.test');
  await chooseMenuItem('banner-menu', 'Development Team');
  await waitFor(() => expect(app.currentRoute()).toBe('/team'));
  expect(app.stack()).toEqual(['/signin', '/team']);

  fireEvent.press(screen.getByTestId('team-back'));
  await waitFor(() => expect(app.stack()).toEqual(['/signin']));
  // The typed address survives because "/team" was pushed on top and the login page stayed mounted
  // beneath it.
  expect(screen.getByTestId('login-email').props.value).toBe('nadia@vemora.test');
});
