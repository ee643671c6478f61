import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  type Ref,
  type RefObject,
} from 'react';
import { StyleSheet, View, type ViewInstance, type ViewProps } from 'react-native';

import { moveFocusTo } from '@/core/accessibility/focus_target';
import { readingOrderProps } from '@/core/accessibility/reading_order';
import { HeldWhileCovered } from '@/core/layout/held_while_covered';
import { palette } from '@/core/theme/brand';
import type { PatientRow } from '@/features/aid/aid_home/patient_filters';
import { PatientCard } from './patient_card';
import { ArrivalsNotice, useArrivalsAbove } from './arrivals_above';
import { useRemovalsHeldUnderFinger } from './removals_held';
import { RowMovesContext, useRowMovesOf } from './row_moves';

/** The id of the cell drawing the row at `index`, in the list named `listId`. */
export const rowCellId = (listId: string, index: number) => `${listId}-row-${index}`;

type ListCells = { listId: string; firstCell: RefObject<ViewInstance | null> | null };

const ListCellsContext = createContext<ListCells>({ listId: 'patients', firstCell: null });

/**
 * The scrolling list of patients. FlashList draws only the rows near the screen and hands their
 * cells on to the rows coming into view; each card resets its own state when its cell shows
 * another patient. `onEndReached` asks for more rows as the volunteer nears the end.
 *
 * New patients arrive at the top. At the top of the list they show at once (FlashList would by
 * default scroll down under them, and the volunteer would hear the arrival and not see it);
 * scrolled away from it, the rows in view stay where they are and a notice counts the arrivals.
 *
 * A row that arrives or changes its place on screen takes no press for a moment (`row_moves.ts`):
 * a tap aimed at the patient drawn there before must not act on the one drawn there now. A row
 * held in place while patients arrive above it takes a press at once. A patient leaving the view
 * stays drawn while a finger is on the list, and a moment after (`removals_held.ts`).
 *
 * Screen readers meet it as a list of patients, read in the order the rows are drawn: the cells
 * FlashList moves around are put back in row order for them.
 *
 * Under another page (the intake form, the team page) the list is held as it was drawn.
 */
export const PatientList = memo(function PatientList({
  rows: listedRows,
  listName = '',
  onEndReached,
  focusRequest = 0,
}: {
  rows: readonly PatientRow[];
  /** Which list the rows are (the chosen view): another one is drawn afresh, not as moves. */
  listName?: string;
  onEndReached?: () => void;
  /** Each new value brings the list back to its top and moves the focus to its first patient. */
  focusRequest?: number;
}) {
  const { rows, touchHandlers } = useRemovalsHeldUnderFinger(listedRows);
  const list = useRef<FlashListRef<PatientRow>>(null);
  const firstCell = useRef<ViewInstance | null>(null);
  useFirstRowFocus(focusRequest, list, firstCell);
  const listId = `patients${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const order = useMemo(
    () => readingOrderProps(rows.map((_row, index) => rowCellId(listId, index))),
    [rows, listId],
  );
  const cells = useMemo(() => ({ listId, firstCell }), [listId, firstCell]);
  const arrivals = useArrivalsAbove(list, rows, listName);
  const moves = useRowMovesOf(
    listName,
    useMemo(() => rows.map(keyOf), [rows]),
    arrivals.anchor,
  );
  return (
    <RowMovesContext.Provider value={moves}>
      <ListCellsContext.Provider value={cells}>
        <HeldWhileCovered>
          <View style={styles.fill} {...touchHandlers}>
            <View testID="patient-list-items" role="list" style={styles.fill} {...order}>
              <FlashList
                ref={list}
                testID="patient-list"
                data={rows}
                keyExtractor={keyOf}
                renderItem={renderRow}
                CellRendererComponent={RowCell}
                ItemSeparatorComponent={RowDivider}
                onEndReached={onEndReached}
                onEndReachedThreshold={1}
                onScroll={arrivals.onScroll}
                maintainVisibleContentPosition={
                  arrivals.keepVisibleRows ? keepVisibleRows : keepScrollOffset
                }
                drawDistance={drawDistance}
              />
            </View>
            {/* Beside the list, not one of its items. */}
            <ArrivalsNotice count={arrivals.arrived} onPress={arrivals.showArrivals} />
          </View>
        </HeldWhileCovered>
      </ListCellsContext.Provider>
    </RowMovesContext.Provider>
  );
});

/** Scrolls to the top, then focuses the first row's cell as soon as it can take the focus. */
function useFirstRowFocus(
  request: number,
  list: RefObject<FlashListRef<PatientRow> | null>,
  firstCell: RefObject<ViewInstance | null>,
): void {
  useEffect(() => {
    if (request === 0) return;
    let frames = 0;
    let frame = 0;
    const focusWhenDrawn = () => {
      // Scrolled again until the first row takes the focus: a list held hidden under the form
      // cannot scroll until its page is shown again.
      list.current?.scrollToOffset({ offset: 0, animated: false });
      if (moveFocusTo(firstCell.current)) return;
      // Not drawn yet, or its page still on its way in: tried again for about two seconds.
      frames += 1;
      if (frames < 120) frame = requestAnimationFrame(focusWhenDrawn);
    };
    frame = requestAnimationFrame(focusWhenDrawn);
    return () => cancelAnimationFrame(frame);
  }, [request, list, firstCell]);
}

/** A cell of the list: one item of it for screen readers, named by its row. */
function RowCell({ index, ref, ...rest }: ViewProps & { index: number; ref?: Ref<ViewInstance> }) {
  const { listId, firstCell } = useContext(ListCellsContext);
  return (
    <View
      ref={index === 0 && firstCell ? (view) => shareView(view, ref, firstCell) : ref}
      {...rest}
      role="listitem"
      nativeID={rowCellId(listId, index)}
      // Focusable by the app only (after a save), not a Tab stop of its own.
      tabIndex={index === 0 ? -1 : undefined}
    />
  );
}

/** Hands one drawn view to FlashList's ref and to the screen's. */
function shareView(
  view: ViewInstance | null,
  ref: Ref<ViewInstance> | undefined,
  firstCell: RefObject<ViewInstance | null>,
) {
  if (typeof ref === 'function') ref(view);
  else if (ref) ref.current = view;
  firstCell.current = view;
}

const renderRow: ListRenderItem<PatientRow> = ({ item }) => (
  <PatientCard patient={item.patient} patientId={item.id} sync={item.sync} />
);

const keyOf = (row: PatientRow) => row.id;
const keepScrollOffset = { disabled: true };
const keepVisibleRows = { disabled: false };
// How far beyond the screen rows are drawn ahead: FlashList's phone value, in browsers too (where it
// would draw twice as far, so that every change of the list redraws about a third more cards).
const drawDistance = 250;

function RowDivider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  divider: { height: 0.2, backgroundColor: palette.black },
});
