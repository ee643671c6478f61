import { Linking } from 'react-native';

/**
 * The only door to outside applications (dialler, WhatsApp, browser). "externalApplication" asks for
 * an application other than a web browser where the platform can tell them apart.
 */
export type LaunchMode = 'platformDefault' | 'externalApplication';

export const linkLauncher = {
  canOpen(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  },

  async open(url: string, _mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    await Linking.openURL(url);
    return true;
  },
};
