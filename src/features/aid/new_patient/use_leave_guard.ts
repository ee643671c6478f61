import { useNavigation, type NavigationAction } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

/**
 * Asks before the page is left while `shouldAsk()` holds, however it is left: the back arrow, the
 * browser's back button or Android's. `leave()` carries out the departure that was held back.
 */
export function useLeaveGuard(shouldAsk: () => boolean) {
  const navigation = useNavigation();
  const [held, setHeld] = useState<NavigationAction | null>(null);
  const ask = useRef(shouldAsk);
  useEffect(() => {
    ask.current = shouldAsk;
  });
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!ask.current()) return;
        event.preventDefault();
        setHeld(event.data.action);
      }),
    [navigation],
  );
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
