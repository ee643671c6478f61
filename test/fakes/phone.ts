/**
 * Fakes for what this machine has no phone for: the speaker, the link launcher and the clipboard.
 * Installed by test/setup_after_env.ts in place of src/core/platform/*; tests read and steer them here.
 */
import type { LaunchMode } from '../../src/core/platform/link_launcher';
import type { SoundAsset, SoundPlayer } from '../../src/core/platform/sound_player';

export type SoundRequest = { player: number; asset: SoundAsset };

export const phone = {
  /** Every play request, in order, with the player that made it. */
  sounds: [] as SoundRequest[],
  playersCreated: 0,
  playersReleased: 0,
  /** Every address opened, with its mode. */
  opened: [] as { url: string; mode: LaunchMode }[],
  /** Every address asked about. */
  asked: [] as string[],
  /** Answers of the launcher; tests change them. */
  canOpen: (_url: string) => true,
  openFails: false,
  /** Texts put on the clipboard. */
  clipboard: [] as string[],

  reset(): void {
    this.sounds = [];
    this.playersCreated = 0;
    this.playersReleased = 0;
    this.opened = [];
    this.asked = [];
    this.canOpen = () => true;
    this.openFails = false;
    this.clipboard = [];
  },
};

export const fakeSoundPlayerModule = {
  createSoundPlayer(): SoundPlayer {
    const id = ++phone.playersCreated;
    let released = false;
    return {
      async play(asset) {
        if (!released) phone.sounds.push({ player: id, asset });
      },
      release() {
        if (!released) phone.playersReleased += 1;
        released = true;
      },
    };
  },
};

export const fakeLinkLauncherModule = {
  linkLauncher: {
    async canOpen(url: string, _mode: LaunchMode = 'platformDefault') {
      phone.asked.push(url);
      return phone.canOpen(url);
    },
    async open(url: string, mode: LaunchMode = 'platformDefault') {
      if (phone.openFails) throw new Error(`Could not open ${url}`);
      phone.opened.push({ url, mode });
      return true;
    },
  },
};

export const fakeClipboardModule = {
  clipboard: {
    async copyText(text: string) {
      phone.clipboard.push(text);
    },
  },
};
