/**
 * The latest result of the live list of open patients, per app instance, for whoever needs it at
 * once without a query of their own (the intake form's duplicate warning): the list's own rows,
 * held while at least one live list runs, and dropped when the last one stops.
 */
type Held = { watchers: number; rows: readonly unknown[] };

const held = new WeakMap<object, Held>();

function entry(instance: object): Held {
  let found = held.get(instance);
  if (!found) held.set(instance, (found = { watchers: 0, rows: [] }));
  return found;
}

/** A live list starts: its results are held until the returned function is called. */
export function holdOpenPatients<Row>(instance: object): {
  update(rows: readonly Row[]): void;
  release(): void;
} {
  const current = entry(instance);
  current.watchers += 1;
  return {
    update: (rows) => (current.rows = rows),
    release: () => {
      current.watchers -= 1;
      if (current.watchers === 0) current.rows = [];
    },
  };
}

/** Whether a live list of open patients runs in this app instance now. */
export function openPatientsWatched(instance: object): boolean {
  return (held.get(instance)?.watchers ?? 0) > 0;
}

/** The open patients of the latest live result; none while no live list runs. */
export function heldOpenPatients<Row>(instance: object): readonly Row[] {
  return (held.get(instance)?.rows ?? []) as readonly Row[];
}
