import { PatientModel, type PatientJson } from '@/model/patient_model';
import { jsonList, SharedValue } from '@/service/device_store/shared_value';

/** An intake on this phone: on its way to the database, or refused by it. */
export type OutboxState = 'waiting' | 'refused';

export type OutboxEntry = {
  readonly patientId: string;
  readonly patient: PatientModel;
  readonly state: OutboxState;
  /**
   * Taken in after the phone's clock jumped and before the server's was read again: its date
   * cannot be vouched for, and it is dated when it goes, on the server's clock read afresh.
   */
  readonly clockUnsure?: true;
};

export type OutboxListener = {
  /** Every entry, at once and after each change, oldest first. */
  onEntries(entries: readonly OutboxEntry[]): void;
  /** An entry that the database has just refused. */
  onRefused?(patientId: string): void;
};

type StoredEntry = {
  patientId: string;
  fields: Omit<PatientJson, 'createdAt'> & { createdAt: string | null };
  state: OutboxState;
  clockUnsure?: true;
};

/** The device store's key of one account's outbox: another account never reads it. */
export function outboxKey(uid: string): string {
  return `intakeOutbox:${uid}`;
}

function toStored({ patientId, patient, state, clockUnsure }: OutboxEntry): StoredEntry {
  const fields = patient.toJson();
  return {
    patientId,
    state,
    fields: { ...fields, createdAt: fields.createdAt?.toISOString() ?? null },
    ...(clockUnsure && { clockUnsure }),
  };
}

function fromStored({ patientId, fields, state, clockUnsure }: StoredEntry): OutboxEntry {
  const createdAt = fields.createdAt === null ? null : new Date(fields.createdAt);
  const patient = new PatientModel({ ...fields, createdAt });
  return { patientId, state, patient, ...(clockUnsure === true && { clockUnsure }) };
}

/**
 * The intakes of one account that the server does not have yet, kept in the device store so that
 * they survive a closed app. Nothing else about patients is stored on the phone. The store is
 * shared with the account's other app instances (the browser's other tabs): every change is made
 * to the list as stored, and every watcher sees every instance's intakes.
 */
export class IntakeOutbox {
  /** Intakes whose write runs in this app instance now: they are not sent a second time. */
  readonly sending = new Set<string>();
  private readonly stored: SharedValue<OutboxEntry[]>;
  /** The entries as last heard while watched, to tell which were refused since. */
  private heard: readonly OutboxEntry[] | null = null;
  private stopHearing: (() => void) | null = null;
  private readonly listeners = new Set<OutboxListener>();

  constructor(readonly uid: string) {
    this.stored = new SharedValue(outboxKey(uid), jsonList(fromStored, toStored));
  }

  list(): Promise<OutboxEntry[]> {
    return this.stored.read();
  }

  async get(patientId: string): Promise<OutboxEntry | undefined> {
    return (await this.list()).find((entry) => entry.patientId === patientId);
  }

  /** Keeps an entry (in place of one with its id); resolves once the device store holds it. */
  async put(entry: OutboxEntry): Promise<void> {
    await this.stored.update((entries) => {
      const at = entries.findIndex((kept) => kept.patientId === entry.patientId);
      if (at < 0) return [...entries, entry];
      return entries.map((kept, index) => (index === at ? entry : kept));
    });
  }

  async setState(patientId: string, state: OutboxState): Promise<void> {
    await this.stored.update((entries) =>
      entries.map((entry) => (entry.patientId === patientId ? { ...entry, state } : entry)),
    );
  }

  async remove(patientId: string): Promise<void> {
    await this.stored.update((entries) => entries.filter((entry) => entry.patientId !== patientId));
  }

  watch(listener: OutboxListener): () => void {
    this.listeners.add(listener);
    this.stopHearing ??= this.stored.watch((entries) => this.heardChange(entries));
    void this.list().then(
      (entries) => {
        this.heard ??= entries;
        if (this.listeners.has(listener)) listener.onEntries(entries);
      },
      () => undefined,
    );
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.stopHearing?.();
      this.stopHearing = null;
      this.heard = null;
    };
  }

  private heardChange(entries: readonly OutboxEntry[]): void {
    const before = new Map((this.heard ?? []).map((entry) => [entry.patientId, entry.state]));
    this.heard = entries;
    for (const listener of this.listeners) listener.onEntries(entries);
    const refused = entries.filter(
      (entry) => entry.state === 'refused' && before.get(entry.patientId) === 'waiting',
    );
    for (const { patientId } of refused) {
      for (const listener of this.listeners) listener.onRefused?.(patientId);
    }
  }
}

/** One outbox per account and per app instance (each hears the others through the store). */
const outboxes = new WeakMap<object, Map<string, IntakeOutbox>>();

export function intakeOutbox(instance: object, uid: string): IntakeOutbox {
  let byUid = outboxes.get(instance);
  if (!byUid) outboxes.set(instance, (byUid = new Map()));
  let outbox = byUid.get(uid);
  if (!outbox) byUid.set(uid, (outbox = new IntakeOutbox(uid)));
  return outbox;
}
