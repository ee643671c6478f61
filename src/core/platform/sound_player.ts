import { createAudioPlayer, type AudioSource } from 'expo-audio';

/** The app's short sounds, named by their place under assets/. */
export type SoundAsset = 'sound/Success.wav' | 'sound/checked.wav' | 'sound/Cancel.wav';

const sources: Record<SoundAsset, AudioSource> = {
  'sound/Success.wav': require('../../../assets/sound/Success.wav'),
  'sound/checked.wav': require('../../../assets/sound/checked.wav'),
  'sound/Cancel.wav': require('../../../assets/sound/Cancel.wav'),
};

export type SoundPlayer = {
  /** Sets the sound and starts it; resolves once playback has started, not when it ends. */
  play(asset: SoundAsset): Promise<void>;
  /** Frees the player; later requests are ignored. */
  release(): void;
};

/** One player per owner (a list screen, a card): the only door to the phone's speaker. */
export function createSoundPlayer(): SoundPlayer {
  const player = createAudioPlayer(null);
  let released = false;
  return {
    async play(asset) {
      if (released) return;
      player.replace(sources[asset]);
      await player.seekTo(0);
      player.play();
    },
    release() {
      if (released) return;
      released = true;
      player.remove();
    },
  };
}
