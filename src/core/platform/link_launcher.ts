import { Linking, Platform } from 'react-native';

/**
 * The only door to outside applications (dialler, WhatsApp, browser).
 * - "platformDefault": as the platform opens the address.
 * - "externalApplication": in another application, which may be the browser (web forms).
 * - "externalNonBrowserApplication": only in an application that is not a web browser (the
 *   dialler, WhatsApp); an address that only a browser would take cannot be opened this way.
 */
export type LaunchMode =
  | 'platformDefault'
  | 'externalApplication'
  | 'externalNonBrowserApplication';

/** WhatsApp's click-to-chat web address, "https://wa.me/<number>", optionally with a text. */
const clickToChat = /^https:\/\/(?:api\.)?wa\.me\/(\d+)\/?(?:\?text=([^&#]*))?$/;

/**
 * The address an application other than a browser takes for this one, or null when only a browser
 * would. A phone opens "https://wa.me/…" in WhatsApp only when the app has claimed those links,
 * and in the browser otherwise; WhatsApp's own scheme reaches WhatsApp or nothing.
 */
export function nonBrowserAddress(url: string): string | null {
  const chat = clickToChat.exec(url);
  if (chat) {
    const [, number, text] = chat;
    return `whatsapp://send?phone=${number}${text ? `&text=${text}` : ''}`;
  }
  if (/^https?:/i.test(url)) return null;
  return url;
}

/**
 * What this platform opens for the address in this mode. In a web browser there is nothing but the
 * browser: the address is opened as it is.
 */
function addressFor(url: string, mode: LaunchMode): string | null {
  if (mode !== 'externalNonBrowserApplication' || Platform.OS === 'web') return url;
  return nonBrowserAddress(url);
}

export const linkLauncher = {
  async canOpen(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    const address = addressFor(url, mode);
    return address !== null && (await Linking.canOpenURL(address));
  },

  /** False when nothing may take the address in this mode (nothing is opened then). */
  async open(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    const address = addressFor(url, mode);
    if (address === null) return false;
    await Linking.openURL(address);
    return true;
  },
};
