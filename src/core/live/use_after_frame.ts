import { useEffect, useState } from 'react';

import { afterNextFrame } from './after_frame';

/**
 * `value`, once a frame drawn after its last change is on the screen: until then the value before.
 * What a new value starts (a query searching the phone's copy of the data, say) then never holds
 * back the frame that answers the press which changed it.
 */
export function useAfterFrame<T>(value: T): T {
  const [drawn, setDrawn] = useState(value);
  useEffect(() => {
    if (Object.is(drawn, value)) return;
    return afterNextFrame(() => setDrawn(value));
  }, [value, drawn]);
  return drawn;
}
