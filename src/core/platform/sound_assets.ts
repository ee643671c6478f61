import type { AudioSource } from 'expo-audio';

/** The app's short sounds, named by their place under assets/. */
export type SoundAsset = 'sound/Success.wav' | 'sound/checked.wav' | 'sound/Cancel.wav';

export const soundSources: Record<SoundAsset, AudioSource> = {
  'sound/Success.wav': require('../../../assets/sound/Success.wav'),
  'sound/checked.wav': require('../../../assets/sound/checked.wav'),
  'sound/Cancel.wav': require('../../../assets/sound/Cancel.wav'),
};

export type SoundPlayer = {
  /** Sets the sound and starts it; resolves once playback was asked for. Never rejects. */
  play(asset: SoundAsset): Promise<void>;
  /** Frees the player; later requests are ignored. */
  release(): void;
};
