import { useEffect, useRef, useState } from 'react';
import type { GestureResponderEvent } from 'react-native';

/**
 * How long after the finger leaves the list a patient who left the view is still drawn. The tap
 * that ended is taken by then; a next one aimed at the same place lands after the rows moved and
 * their settle (`row_moves.ts`) refuses it.
 */
export const removalSettleMs = 300;

type Row = { readonly id: string };

/**
 * `after`, with the rows of `before` it no longer holds kept where they were drawn: each one just
 * above the row that followed it.
 */
export function withRemovedKept<R extends Row>(before: readonly R[], after: readonly R[]): R[] {
  const drawn = [...after];
  const kept = new Set(after.map((row) => row.id));
  for (let place = before.length - 1; place >= 0; place -= 1) {
    const row = before[place];
    if (kept.has(row.id)) continue;
    const next = before.slice(place + 1).find((later) => kept.has(later.id));
    const at = next === undefined ? drawn.length : drawn.findIndex((one) => one.id === next.id);
    drawn.splice(at, 0, row);
    kept.add(row.id);
  }
  return drawn;
}

type TouchHandlers = {
  onTouchStart(event: GestureResponderEvent): void;
  onTouchEnd(event: GestureResponderEvent): void;
  onTouchCancel(event: GestureResponderEvent): void;
};

/**
 * The rows to draw: `rows`, except that a patient leaving the list (taken by a colleague) stays
 * drawn while a finger is on the list and for `removalSettleMs` after it left, so the next patient
 * does not slide under it. New patients and changes show at once. The handlers go on the view
 * around the list.
 */
export function useRemovalsHeldUnderFinger<R extends Row>(
  rows: readonly R[],
): { rows: readonly R[]; touchHandlers: TouchHandlers } {
  const [holding, setHolding] = useState(false);
  const [seen, setSeen] = useState({ rows, holding, drawn: rows });
  const release = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  let drawn = seen.drawn;
  if (seen.rows !== rows || seen.holding !== holding) {
    drawn = holding ? withRemovedKept(seen.drawn, rows) : rows;
    setSeen({ rows, holding, drawn });
  }
  useEffect(() => () => clearTimeout(release.current), []);
  const [touchHandlers] = useState<TouchHandlers>(() => {
    const letGo = () => {
      clearTimeout(release.current);
      release.current = setTimeout(() => setHolding(false), removalSettleMs);
    };
    return {
      onTouchStart: () => {
        clearTimeout(release.current);
        setHolding(true);
      },
      onTouchEnd: letGo,
      onTouchCancel: letGo,
    };
  });
  return { rows: drawn, touchHandlers };
}
