import { useRecyclingState } from '@shopify/flash-list';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { rowMoveSettleMs, useRowMove } from './row_moves';

/**
 * How long status buttons stay inactive after a status press on the list, and after a card's
 * status buttons change. A hurried second tap (up to a second after the first) lands on whatever
 * was drawn in place of the button pressed: "Annuler" or "fait(e)" after "Servir le patient", or
 * the next patient's "Servir le patient" when the first leaves the view. It must not act. The
 * margin past one second covers a busy phone drawing late.
 */
export const statusSettleMs = 1500;

/** Time that a change of the phone's clock does not move (the volunteer may set it right). */
const monotonicNow = () => performance.now();

type ListSettle = { readonly until: number; pressed(): void };

const ListSettleContext = createContext<ListSettle>({ until: 0, pressed: () => undefined });

/** Every card of the list settles after a status press on any of them. */
export function StatusSettleProvider({ children }: { children: ReactNode }) {
  const [until, setUntil] = useState(0);
  const value = useMemo(
    () => ({ until, pressed: () => setUntil(monotonicNow() + statusSettleMs) }),
    [until],
  );
  return <ListSettleContext.Provider value={value}>{children}</ListSettleContext.Provider>;
}

/** What a card's status actions ask at a press; the same object for the card's whole life. */
export type StatusGuard = {
  /** Whether a press on a status button must be ignored now. */
  isSettling(): boolean;
  /** Whether the row just arrived or moved: a press on the card may have aimed at another patient. */
  isMoving(): boolean;
  /** A status press was taken: the list's status buttons settle. */
  pressed(): void;
};

export type StatusSettle = {
  /** Whether the status buttons are drawn inactive now. */
  readonly settling: boolean;
  readonly guard: StatusGuard;
};

/**
 * A card's status buttons: inactive (and drawn so) for `statusSettleMs` after any status press on
 * the list and after they change for the same patient, and for `rowMoveSettleMs` after the row
 * arrived in the list or changed its place there. A cell handed on to another patient starts
 * afresh.
 */
export function useStatusSettle(patientId: string, buttons: string): StatusSettle {
  const list = useContext(ListSettleContext);
  const { moves, movedAt } = useRowMove(patientId);
  const [own, setOwn] = useRecyclingState(0, [patientId]);
  const shown = useRef({ patientId, buttons });
  const until = Math.max(own, list.until, movedAt + rowMoveSettleMs);
  const untilRef = useRef(until);
  const listRef = useRef(list);
  const movesRef = useRef(moves);
  const setOwnRef = useRef(setOwn);
  // The latest settle time known to be over.
  const [over, setOver] = useState(0);

  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = { patientId, buttons };
    if (before.patientId === patientId && before.buttons !== buttons) {
      const settledAt = monotonicNow() + statusSettleMs;
      untilRef.current = Math.max(untilRef.current, settledAt);
      setOwn(settledAt, true);
    } else if (before.patientId !== patientId) {
      // Another patient in this cell: only the list's settling goes on.
      untilRef.current = listRef.current.until;
    }
  }, [patientId, buttons, setOwn]);

  useLayoutEffect(() => {
    untilRef.current = Math.max(untilRef.current, until);
    listRef.current = list;
    movesRef.current = moves;
    setOwnRef.current = setOwn;
  }, [until, list, moves, setOwn]);

  // Drawn active again once the time is over.
  useEffect(() => {
    if (until <= over) return;
    // A timer may fire a little early: drawn active only once a press would be taken.
    let timer: ReturnType<typeof setTimeout>;
    const wait = () => {
      const left = until - monotonicNow();
      if (left <= 0) setOver(until);
      else timer = setTimeout(wait, left + 5);
    };
    timer = setTimeout(wait, Math.max(0, until - monotonicNow()) + 5);
    return () => clearTimeout(timer);
  }, [until, over]);

  const guard = useMemo<StatusGuard>(
    () => ({
      isSettling: () =>
        monotonicNow() < untilRef.current || movesRef.current.isSettling(shown.current.patientId),
      isMoving: () => movesRef.current.isSettling(shown.current.patientId),
      pressed: () => {
        const settledAt = monotonicNow() + statusSettleMs;
        untilRef.current = settledAt;
        setOwnRef.current(settledAt, true);
        listRef.current.pressed();
      },
    }),
    [],
  );
  return { settling: until > over, guard };
}
