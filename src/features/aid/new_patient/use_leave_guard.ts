import { useNavigation, usePreventRemove, type NavigationAction } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

/**
 * Asks before the page is left while `shouldAsk()` holds, however it is left: the back arrow, the
 * browser's back button or Android's. `leave()` carries out the departure that was held back.
 * `mayAsk` turns the guard on (a filled form); `shouldAsk` is read at the departure itself, so a
 * form that has just stored its patient leaves without a question before it is drawn again.
 */
export function useLeaveGuard(mayAsk: boolean, shouldAsk: () => boolean) {
  const navigation = useNavigation();
  const [held, setHeld] = useState<NavigationAction | null>(null);
  const ask = useRef(shouldAsk);
  useEffect(() => {
    ask.current = shouldAsk;
  });
  usePreventRemove(mayAsk, ({ data }) => {
    if (ask.current()) setHeld(data.action);
    else navigation.dispatch(data.action);
  });
  return {
    asking: held !== null,
    stay: () => setHeld(null),
    leave: () => {
      if (held === null) return;
      setHeld(null);
      ask.current = () => false;
      navigation.dispatch(held);
    },
  };
}
