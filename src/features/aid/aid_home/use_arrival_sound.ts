import { collection, onSnapshot, type Firestore, type QuerySnapshot } from 'firebase/firestore';
import { useEffect } from 'react';

import { createSoundPlayer, type SoundPlayer } from '../../../core/platform/sound_player';

/**
 * One sound per added document of a result, each request waiting for the one before. A failed
 * request ends this result's sounds; the next result starts afresh.
 */
async function announceArrivals(snapshot: QuerySnapshot, player: SoundPlayer): Promise<void> {
  try {
    for (const change of snapshot.docChanges()) {
      if (change.type === 'added') await player.play('sound/Success.wav');
    }
  } catch {
    // A sound that cannot play is not worth telling the volunteer about.
  }
}

/**
 * The screen's own player and a second listener on the whole `patients` collection, whose only job
 * is to play the arrival sound. Its first result reports every existing patient as added. Both end
 * when the screen is removed; screens further down the stack keep theirs.
 */
export function useArrivalSound(db: Firestore): void {
  useEffect(() => {
    const player = createSoundPlayer();
    const unsubscribe = onSnapshot(
      collection(db, 'patients'),
      (snapshot) => void announceArrivals(snapshot, player),
      () => {
        // The list shows the query's failures; the sounds simply stop.
      },
    );
    return () => {
      unsubscribe();
      player.release();
    };
  }, [db]);
}
