import AsyncStorage from '@react-native-async-storage/async-storage';

import { PatientModel, type PatientJson } from '@/model/patient_model';

/** An intake on this phone: on its way to the database, or refused by it. */
export type OutboxState = 'waiting' | 'refused';

export type OutboxEntry = {
  readonly patientId: string;
  readonly patient: PatientModel;
  readonly state: OutboxState;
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
};

/** The device store's key of one account's outbox: another account never reads it. */
export function outboxKey(uid: string): string {
  return `intakeOutbox:${uid}`;
}

function toStored({ patientId, patient, state }: OutboxEntry): StoredEntry {
  const fields = patient.toJson();
  return {
    patientId,
    state,
    fields: { ...fields, createdAt: fields.createdAt?.toISOString() ?? null },
  };
}

function fromStored({ patientId, fields, state }: StoredEntry): OutboxEntry {
  const createdAt = fields.createdAt === null ? null : new Date(fields.createdAt);
  return { patientId, state, patient: new PatientModel({ ...fields, createdAt }) };
}

/**
 * The intakes of one account that the server does not have yet, kept in the device store so that
 * they survive a closed app. Nothing else about patients is stored on the phone. Changes are
 * written to the store in order, each once the one before is written.
 */
export class IntakeOutbox {
  /** Intakes whose write runs in this app instance now: they are not sent a second time. */
  readonly sending = new Set<string>();
  private entries: Map<string, OutboxEntry> | null = null;
  private loading: Promise<void> | null = null;
  private saving: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<OutboxListener>();

  constructor(readonly uid: string) {}

  async list(): Promise<OutboxEntry[]> {
    return [...(await this.load()).values()];
  }

  async get(patientId: string): Promise<OutboxEntry | undefined> {
    return (await this.load()).get(patientId);
  }

  /** Keeps an entry; resolves once the device store holds it. */
  async put(entry: OutboxEntry): Promise<void> {
    (await this.load()).set(entry.patientId, entry);
    await this.changed();
  }

  async setState(patientId: string, state: OutboxState): Promise<void> {
    const entries = await this.load();
    const entry = entries.get(patientId);
    if (!entry || entry.state === state) return;
    entries.set(patientId, { ...entry, state });
    await this.changed();
    if (state === 'refused') for (const listener of this.listeners) listener.onRefused?.(patientId);
  }

  async remove(patientId: string): Promise<void> {
    if (!(await this.load()).delete(patientId)) return;
    await this.changed();
  }

  watch(listener: OutboxListener): () => void {
    this.listeners.add(listener);
    void this.load().then(
      (entries) => this.listeners.has(listener) && listener.onEntries([...entries.values()]),
      () => undefined,
    );
    return () => void this.listeners.delete(listener);
  }

  private load(): Promise<Map<string, OutboxEntry>> {
    this.loading ??= AsyncStorage.getItem(outboxKey(this.uid)).then((text) => {
      const stored = text ? (JSON.parse(text) as StoredEntry[]) : [];
      this.entries = new Map(stored.map((entry) => [entry.patientId, fromStored(entry)]));
    });
    // A store that could not be read is read again next time.
    this.loading.catch(() => (this.loading = null));
    return this.loading.then(() => this.entries!);
  }

  private changed(): Promise<void> {
    const entries = [...this.entries!.values()];
    for (const listener of this.listeners) listener.onEntries(entries);
    const text = JSON.stringify(entries.map(toStored));
    const save = this.saving.then(() =>
      entries.length
        ? AsyncStorage.setItem(outboxKey(this.uid), text)
        : AsyncStorage.removeItem(outboxKey(this.uid)),
    );
    this.saving = save.catch(() => undefined);
    return save;
  }
}

/** One outbox per account and per app instance (a second Firebase app reads the store afresh). */
const outboxes = new WeakMap<object, Map<string, IntakeOutbox>>();

export function intakeOutbox(instance: object, uid: string): IntakeOutbox {
  let byUid = outboxes.get(instance);
  if (!byUid) outboxes.set(instance, (byUid = new Map()));
  let outbox = byUid.get(uid);
  if (!outbox) byUid.set(uid, (outbox = new IntakeOutbox(uid)));
  return outbox;
}
