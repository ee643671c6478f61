import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

/**
 * How long a card takes no press after its row came into the list or changed its place on screen.
 * A colleague's new patient or a patient taken away moves the rows a volunteer is aiming at: a tap
 * up to about half a second later lands on whichever patient is drawn there now, and must not act.
 * A cell that now draws another patient is such a move too: that patient was drawn elsewhere, or
 * not at all, a moment ago.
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
 * How many places the rows drawn on screen shifted in the list between two versions of it. Scrolled
 * away from the top, the list keeps its first row in view (the anchor) where it was drawn, so the
 * rows keep their places on screen when their places in the list all shift by as much as the
 * anchor's. Without an anchor in both versions (at the top, or the anchor itself gone) the list is
 * drawn from its top, and a row's place on screen is its place in the list.
 */
function screenShift(
  before: ReadonlyMap<string, number>,
  rowIds: readonly string[],
  anchor: string | null,
): number {
  const anchorBefore = anchor === null ? undefined : before.get(anchor);
  const anchorNow = anchor === null ? -1 : rowIds.indexOf(anchor);
  return anchorBefore === undefined || anchorNow < 0 ? 0 : anchorNow - anchorBefore;
}

/**
 * The rows that arrived or changed their place on screen between two versions of a list. A wholly
 * new list (the first one drawn, or one that shares no row with the last) moves nothing: the
 * volunteer sees it come in as one.
 */
function movesBetween(
  before: ReadonlyMap<string, number>,
  rowIds: readonly string[],
  anchor: string | null,
): string[] {
  if (!rowIds.some((id) => before.has(id))) return [];
  const shift = screenShift(before, rowIds, anchor);
  return rowIds.filter((id, place) => {
    const placeBefore = before.get(id);
    return placeBefore === undefined || placeBefore + shift !== place;
  });
}

function rowMovesStore() {
  const seen: Seen = { listName: '', places: new Map(), movedAt: new Map() };
  const listeners = new Set<() => void>();
  const store: RowMoves & {
    update(listName: string, rowIds: readonly string[], anchor: string | null): void;
  } = {
    movedAt: (rowId) => seen.movedAt.get(rowId) ?? -Infinity,
    isSettling: (rowId) => monotonicNow() < store.movedAt(rowId) + rowMoveSettleMs,
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    update(listName, rowIds, anchor) {
      const now = monotonicNow();
      // Another view chosen by the volunteer is a new list, drawn afresh.
      if (listName !== seen.listName) seen.places = new Map();
      seen.listName = listName;
      const moved = movesBetween(seen.places, rowIds, anchor);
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
 * `anchorOf` answers, as a new version comes in, which row the list holds in place on screen (its
 * first row in view while scrolled away from the top), or null when it is drawn from its top.
 */
export function useRowMovesOf(
  listName: string,
  rowIds: readonly string[],
  anchorOf: () => string | null,
): RowMoves {
  const [store] = useState(rowMovesStore);
  const anchorRef = useRef(anchorOf);
  useLayoutEffect(() => {
    anchorRef.current = anchorOf;
  });
  // Before the frame is shown, so a press on a moved row is refused from its first frame on.
  useLayoutEffect(
    () => store.update(listName, rowIds, anchorRef.current()),
    [store, listName, rowIds],
  );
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
