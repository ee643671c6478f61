import { createAudioPlayer } from 'expo-audio';

import { soundSources, type SoundPlayer } from './sound_assets';

export type { SoundAsset, SoundPlayer } from './sound_assets';

/** One player per owner (the patient list): the only door to the phone's speaker. */
export function createSoundPlayer(): SoundPlayer {
  const player = createAudioPlayer(null);
  let released = false;
  return {
    async play(asset) {
      if (released) return;
      try {
        player.replace(soundSources[asset]);
        await player.seekTo(0);
        player.play();
      } catch {
        // A sound that cannot play is not worth telling the volunteer about.
      }
    },
    release() {
      if (released) return;
      released = true;
      player.remove();
    },
  };
}
