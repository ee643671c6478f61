/*
 * Checks when the hook gives its sound player back, by counting the players that a fake phone has
 * created and released. One test unmounts an idle owner, the other unmounts it in the middle of an
 * action and expects the release to wait for that action's end.
 */
import { act, renderHook } from '@testing-library/react-native';

import { phone } from '../../../../test/fakes/phone';
import { useSoundPlayer } from './use_sound_player';

describe('useSoundPlayer', () => {
  it('frees the player when its owner is removed', () => {
    const owner = renderHook(() => useSoundPlayer());
    expect(phone.playersCreated).toBe(1);
    owner.unmount();
    expect(phone.playersReleased).toBe(1);
  });

  it('lets an action that outlives its owner ask for its sound, and frees the player after', async () => {
    const owner = renderHook(() => useSoundPlayer());
    // Replaced by the promise's resolver once the action starts, so the test itself decides that
    // the write ends after the unmount.
    let finishWrite = () => undefined as void;
    let action!: Promise<void>;
    act(() => {
      action = owner.result.current.run(async (player) => {
        await new Promise<void>((resolve) => (finishWrite = resolve));
        await player.play('sound/checked.wav');
      });
    });

    owner.unmount(); // the write has removed the card from the list
    expect(phone.playersReleased).toBe(0);
    finishWrite();
    await act(() => action);
    expect(phone.sounds).toEqual([{ player: 1, asset: 'sound/checked.wav' }]);
    expect(phone.playersReleased).toBe(1);
  });
});
