import { useEffect, useRef, useState } from 'react';

import { createSoundPlayer, type SoundPlayer } from '../../../core/platform/sound_player';

/** Runs an action that ends with sounds on the owner's player. */
export type SoundActions = {
  run(action: (player: SoundPlayer) => Promise<void>): Promise<void>;
};

type Ownership = { player: SoundPlayer | null; running: number; mounted: boolean };

/**
 * A player of the component's own, released when the component is removed. An action may remove
 * its own component (a patient taken in charge leaves "Patients non attribués" as soon as the
 * write lands locally), so a player with actions still running is released once they end, after
 * their sound was asked for.
 */
export function useSoundPlayer(): SoundActions {
  const ownership = useRef<Ownership>({ player: null, running: 0, mounted: false });

  useEffect(() => {
    const owned = ownership.current;
    owned.player = createSoundPlayer();
    owned.mounted = true;
    return () => {
      owned.mounted = false;
      if (owned.running === 0) release(owned);
    };
  }, []);

  const [actions] = useState<SoundActions>(() => ({
    async run(action) {
      const owned = ownership.current;
      const player = owned.player;
      if (!player) return;
      owned.running += 1;
      try {
        await action(player);
      } finally {
        owned.running -= 1;
        if (!owned.mounted && owned.running === 0) release(owned);
      }
    },
  }));
  return actions;
}

function release(owned: Ownership): void {
  owned.player?.release();
  owned.player = null;
}
