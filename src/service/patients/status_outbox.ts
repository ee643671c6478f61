import { PatientModel } from '@/model/patient_model';
import { jsonList, SharedValue } from '@/service/device_store/shared_value';

/** The three status changes a volunteer makes on a card. */
export type StatusAction = 'taken' | 'givenBack' | 'done';

/**
 * One status change pressed on this phone and not yet answered by the server. `changeId` is the
 * id of its history event: sent again, it writes the same event, and the server can tell whether
 * it already has it.
 */
export type StatusChange = {
  readonly changeId: string;
  readonly patientId: string;
  readonly action: StatusAction;
};

/** Why the database did not take a status change. */
export type StatusChangeFailure =
  /** Another volunteer holds the patient now. */
  | 'taken'
  /** The patient is done already. */
  | 'done'
  /** The patient is no longer on the server. */
  | 'gone'
  /** Refused for any other reason (rights, a stale card, the patient gone). */
  | 'refused'
  /** Nobody is signed in on this phone. */
  | 'signedOut';

export type StatusChangeResult =
  | { ok: true }
  /** `holder`: the name of the volunteer holding the patient, when the server tells it. */
  | { ok: false; reason: StatusChangeFailure; holder?: string | null };

export type StatusOutboxListener = {
  /** Every change still waiting, at once and after each change, oldest first. */
  onChanges(changes: readonly StatusChange[]): void;
  /**
   * The server's answer to a change that nobody in this app instance waits for (pressed before
   * the app was closed).
   */
  onSettled?(change: StatusChange, result: StatusChangeResult): void;
};

/** The device store's key of one account's status changes. */
export function statusOutboxKey(uid: string): string {
  return `statusOutbox:${uid}`;
}

/**
 * The status changes of one account that the server has not answered yet, in the order they were
 * pressed, kept in the device store so that they survive a closed app. Each is sent once its
 * patient's intake is on the server and the changes pressed before it for that patient are
 * answered.
 */
export class StatusOutbox {
  /**
   * Changes pressed or written in this app instance: it knows whether they were written, so the
   * server need not be asked whether it has them.
   */
  readonly knownHere = new Set<string>();
  /** Who waits in this app instance for the answer to a change. */
  readonly waiters = new Map<string, (result: StatusChangeResult) => void>();
  /** The one sending pass of this account running now, if any, and whether to run once more. */
  sending: Promise<void> | null = null;
  sendAgain = false;
  /** Whether the intake outbox is watched for a change waiting behind its patient's intake. */
  watchingIntakes = false;
  private readonly stored: SharedValue<StatusChange[]>;
  private stopHearing: (() => void) | null = null;
  private readonly listeners = new Set<StatusOutboxListener>();
  /** Refusals answered while nobody listened for them (the list not drawn yet): told later. */
  private untold: [StatusChange, StatusChangeResult][] = [];

  constructor(readonly uid: string) {
    this.stored = new SharedValue(statusOutboxKey(uid), jsonList(asChange, asChange));
  }

  list(): Promise<readonly StatusChange[]> {
    return this.stored.read();
  }

  /** Keeps a change after the others; resolves once the device store holds it. */
  async add(change: StatusChange): Promise<void> {
    await this.stored.update((changes) => [...changes, change]);
  }

  /** Lets answered changes go, and tells whoever waits for them. */
  async settle(answers: readonly [StatusChange, StatusChangeResult][]): Promise<void> {
    if (answers.length === 0) return;
    const gone = new Set(answers.map(([change]) => change.changeId));
    await this.stored
      .update((changes) => changes.filter((change) => !gone.has(change.changeId)))
      .catch(() => undefined);
    for (const [change, result] of answers) {
      const waiter = this.waiters.get(change.changeId);
      this.waiters.delete(change.changeId);
      this.knownHere.delete(change.changeId);
      if (waiter) waiter(result);
      else this.tell(change, result);
    }
  }

  private tell(change: StatusChange, result: StatusChangeResult): void {
    const hearing = [...this.listeners].filter((listener) => listener.onSettled);
    if (hearing.length === 0 && !result.ok) this.untold.push([change, result]);
    for (const listener of hearing) listener.onSettled?.(change, result);
  }

  /** Every change waiting in the store, whichever app instance or tab pressed it. */
  watch(listener: StatusOutboxListener): () => void {
    this.listeners.add(listener);
    this.stopHearing ??= this.stored.watch((changes) => {
      for (const each of this.listeners) each.onChanges(changes);
    });
    void this.list().then(
      (changes) => {
        if (!this.listeners.has(listener)) return;
        listener.onChanges(changes);
        if (!listener.onSettled) return;
        const untold = this.untold;
        this.untold = [];
        for (const [change, result] of untold) listener.onSettled(change, result);
      },
      () => undefined,
    );
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.stopHearing?.();
      this.stopHearing = null;
    };
  }
}

const asChange = ({ changeId, patientId, action }: StatusChange): StatusChange => ({
  changeId,
  patientId,
  action,
});

/** One status outbox per account and per app instance (each hears the others through the store). */
const outboxes = new WeakMap<object, Map<string, StatusOutbox>>();

export function statusOutbox(instance: object, uid: string): StatusOutbox {
  let byUid = outboxes.get(instance);
  if (!byUid) outboxes.set(instance, (byUid = new Map()));
  let outbox = byUid.get(uid);
  if (!outbox) byUid.set(uid, (outbox = new StatusOutbox(uid)));
  return outbox;
}

type PatientStatus = Pick<PatientModel, 'doctorName' | 'doctorUid' | 'isDone'>;

/** The status fields a change writes, for the volunteer making it. */
export function statusAfter(
  action: StatusAction,
  volunteer: { uid: string; name: string | null },
): PatientStatus {
  switch (action) {
    case 'taken':
      return { doctorName: volunteer.name, doctorUid: volunteer.uid, isDone: false };
    case 'givenBack':
      return { doctorName: null, doctorUid: null, isDone: false };
    case 'done':
      return { doctorName: volunteer.name, doctorUid: volunteer.uid, isDone: true };
  }
}

type Row = { readonly id: string; readonly patient: PatientModel; readonly sync?: unknown };

/**
 * The rows as they will be once this phone's waiting status changes are taken: each patient with
 * changes waiting shows their outcome, marked waiting. A refused intake keeps its own state.
 */
export function withStatusChanges<R extends Row>(
  rows: readonly R[],
  changes: readonly StatusChange[],
  volunteer: { uid: string; name: string | null },
): readonly R[] {
  if (changes.length === 0) return rows;
  const last = new Map<string, StatusAction>();
  for (const change of changes) last.set(change.patientId, change.action);
  return rows.map((row) => {
    const action = last.get(row.id);
    if (!action || row.sync === 'refused') return row;
    const patient = new PatientModel({ ...row.patient, ...statusAfter(action, volunteer) });
    return { ...row, patient, sync: 'waiting' };
  });
}
