import * as Clipboard from 'expo-clipboard';

/** The only door to the system clipboard. */
export const clipboard = {
  async copyText(text: string): Promise<void> {
    await Clipboard.setStringAsync(text);
  },
};
