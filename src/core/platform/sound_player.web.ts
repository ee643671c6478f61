import { Asset } from 'expo-asset';

import { soundSources, type SoundAsset, type SoundPlayer } from './sound_assets';

export type { SoundAsset, SoundPlayer } from './sound_assets';

function sourceUri(asset: SoundAsset): string {
  const source = soundSources[asset];
  return typeof source === 'number'
    ? Asset.fromModule(source).uri
    : typeof source === 'string'
      ? source
      : (source?.uri ?? '');
}

/**
 * The browser's own media element. Its play() rejects when a newer sound replaces it or the file
 * cannot load (offline); both are expected here and must not reach the page as uncaught errors.
 */
export function createSoundPlayer(): SoundPlayer {
  let current: HTMLAudioElement | null = null;
  let released = false;
  return {
    async play(asset) {
      if (released) return;
      current?.pause();
      const audio = new Audio(sourceUri(asset));
      current = audio;
      try {
        await audio.play();
      } catch {
        // Interrupted by the next sound, blocked by the browser, or not loadable: nothing to say.
      }
    },
    release() {
      released = true;
      current?.pause();
      current = null;
    },
  };
}
