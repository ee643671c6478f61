/**
 * The launcher itself, in front of the platform's Linking (the phone's side, which Jest's React
 * Native preset stands in for): what each mode asks the phone and opens.
 */
import { Linking } from 'react-native';

jest.unmock('./link_launcher');
/**
 * Takes the real module even where a Jest setup replaces the launcher with a mock; only Linking
 * beneath it is simulated.
 */
const { linkLauncher } = jest.requireActual<typeof import('./link_launcher')>('./link_launcher');

const canOpenURL = Linking.canOpenURL as jest.Mock;
const openURL = Linking.openURL as jest.Mock;

/** A phone on which only the given schemes have an application. */
function phoneWith(...schemes: string[]) {
  canOpenURL.mockImplementation(async (url: string) =>
    schemes.some((scheme) => url.startsWith(`${scheme}:`)),
  );
}

beforeEach(() => {
  // The reset leaves `canOpenURL` without an answer, so each test calls `phoneWith` before asking
  // anything.
  canOpenURL.mockReset();
  openURL.mockReset().mockResolvedValue(undefined);
});

describe.each([
  [
    'externalNonBrowserApplication',
    'https://wa.me/212612345678',
    'whatsapp://send?phone=212612345678',
  ],
  [
    'externalNonBrowserApplication',
    'https://wa.me/212612345678?text=Bonjour%20!',
    'whatsapp://send?phone=212612345678&text=Bonjour%20!',
  ],
  ['externalNonBrowserApplication', 'tel:+212612345678', 'tel:+212612345678'],
  [
    'externalApplication',
    'https://docs.google.com/forms/d/e/x/viewform',
    'https://docs.google.com/forms/d/e/x/viewform',
  ],
  ['platformDefault', 'https://www.linkedin.com/in/someone', 'https://www.linkedin.com/in/someone'],
] as const)('in mode %s, %s', (mode, url, address) => {
  it(`asks for and opens ${address}`, async () => {
    phoneWith('tel', 'whatsapp', 'https');
    expect(await linkLauncher.canOpen(url, mode)).toBe(true);
    expect(await linkLauncher.open(url, mode)).toBe(true);
    // One call each means that `open` does not ask `canOpenURL` itself; a caller wanting to know
    // beforehand calls `canOpen`. For the second WhatsApp row, the number and the still-encoded
    // "Bonjour%20!" are carried over into the whatsapp: address.
    expect(canOpenURL.mock.calls).toEqual([[address]]);
    expect(openURL.mock.calls).toEqual([[address]]);
  });
});

it('cannot open the chat on a phone without WhatsApp, even with a browser that would take wa.me', async () => {
  phoneWith('tel', 'https');
  expect(
    await linkLauncher.canOpen('https://wa.me/212612345678', 'externalNonBrowserApplication'),
  ).toBe(false);
  // The browser is ruled out by the rewriting: the https address, which this phone would accept,
  // is never put to it.
  expect(canOpenURL.mock.calls).toEqual([['whatsapp://send?phone=212612345678']]);
});

it('opens no web address when only an application that is not a browser may take it', async () => {
  phoneWith('tel', 'whatsapp', 'https');
  const form = 'https://docs.google.com/forms/d/e/x/viewform';
  // `nonBrowserAddress` gives null for a web address that is not a WhatsApp chat, so both calls
  // answer false before reaching Linking.
  expect(await linkLauncher.canOpen(form, 'externalNonBrowserApplication')).toBe(false);
  expect(await linkLauncher.open(form, 'externalNonBrowserApplication')).toBe(false);
  expect(canOpenURL).not.toHaveBeenCalled();
  expect(openURL).not.toHaveBeenCalled();
});
