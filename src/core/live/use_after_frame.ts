import { useEffect, useState } from 'react';

/**
 * `value`, once a frame drawn after its last change is on the screen: until then the value before.
 * What a new value starts (a query searching the phone's copy of the data, say) then never holds
 * back the frame that answers the press which changed it.
 */
export function useAfterFrame<T>(value: T): T {
  const [drawn, setDrawn] = useState(value);
  useEffect(() => {
    if (Object.is(drawn, value)) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame's callbacks run before it is drawn; a timer set from one runs after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(value), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [value, drawn]);
  return drawn;
}
