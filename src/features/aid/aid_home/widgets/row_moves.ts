import { createContext, useContext, useLayoutEffect, useState, useSyncExternalStore } from 'react';

/**
 * How long a card takes no press after its row came into the list or changed its place in it. A
 * colleague's new patient or a patient taken away moves the rows a volunteer is aiming at: a tap
 * up to about half a second later lands on whichever patient is drawn there now, and must not act.
 */
export const rowMoveSettleMs = 1000;

/** Time that a change of the phone's clock does not move. */
const monotonicNow = () => performance.now();

/** When each row of a list last arrived or changed its place, on the monotonic clock. */
export type RowMoves = {
  movedAt(rowId: string): number;
  /** Whether the row arrived or moved less than `rowMoveSettleMs` ago. */
  isSettling(rowId: string): boolean;
  subscribe(onChange: () => void): () => void;
};

type Seen = {
  listName: string;
  places: ReadonlyMap<string, number>;
  movedAt: Map<string, number>;
};

/**
 * The rows that arrived or changed their place between two versions of a list. A wholly new list
 * (the first one drawn, or one that shares no row with the last) moves nothing: the volunteer sees
 * it come in as one.
 */
function movesBetween(before: ReadonlyMap<string, number>, rowIds: readonly string[]): string[] {
  if (!rowIds.some((id) => before.has(id))) return [];
  return rowIds.filter((id, place) => before.get(id) !== place);
}

function rowMovesStore() {
  const seen: Seen = { listName: '', places: new Map(), movedAt: new Map() };
  const listeners = new Set<() => void>();
  const store: RowMoves & { update(listName: string, rowIds: readonly string[]): void } = {
    movedAt: (rowId) => seen.movedAt.get(rowId) ?? -Infinity,
    isSettling: (rowId) => monotonicNow() < store.movedAt(rowId) + rowMoveSettleMs,
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    update(listName, rowIds) {
      const now = monotonicNow();
      // Another view chosen by the volunteer is a new list, drawn afresh.
      if (listName !== seen.listName) seen.places = new Map();
      seen.listName = listName;
      const moved = movesBetween(seen.places, rowIds);
      seen.places = new Map(rowIds.map((id, place) => [id, place]));
      for (const id of seen.movedAt.keys()) if (!seen.places.has(id)) seen.movedAt.delete(id);
      for (const id of moved) seen.movedAt.set(id, now);
      if (moved.length > 0) for (const onChange of listeners) onChange();
    },
  };
  return store;
}

const noMoves: RowMoves = {
  movedAt: () => -Infinity,
  isSettling: () => false,
  subscribe: () => () => undefined,
};

export const RowMovesContext = createContext<RowMoves>(noMoves);

/**
 * The list's record of its rows' moves, brought up to date with each version of its rows. The
 * list's name (the chosen view) tells a list the volunteer asked for from a change of the same one.
 */
export function useRowMovesOf(listName: string, rowIds: readonly string[]): RowMoves {
  const [store] = useState(rowMovesStore);
  // Before the frame is shown, so a press on a moved row is refused from its first frame on.
  useLayoutEffect(() => store.update(listName, rowIds), [store, listName, rowIds]);
  return store;
}

/** The list's moves, and when this row last moved. */
export function useRowMove(rowId: string): { moves: RowMoves; movedAt: number } {
  const moves = useContext(RowMovesContext);
  const movedAt = useSyncExternalStore(
    moves.subscribe,
    () => moves.movedAt(rowId),
    () => moves.movedAt(rowId),
  );
  return { moves, movedAt };
}
