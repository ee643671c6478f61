import { FirebaseError } from 'firebase/app';
import type { User } from 'firebase/auth';
import {
  collection,
  doc,
  endAt,
  getCountFromServer,
  getDocFromServer,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  startAfter,
  Timestamp,
  where,
  writeBatch,
  type DocumentChange,
  type FieldValue,
  type Query,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';

import { firebaseServices, type FirebaseServices } from '../core/firebase/firebase_app';
import {
  createdEventId,
  doneEventId,
  newestFirst,
  readHistoryEvent,
  type HistoryAction,
  type HistoryEvent,
} from '../model/history_event';
import { PatientModel } from '../model/patient_model';
import { checkDeviceClock, onServerClock } from './device_clock';
import { heldOpenPatients, holdOpenPatients, openPatientsWatched } from './held_open_patients';
import { intakeOutbox, type OutboxEntry, type OutboxListener } from './intake_outbox';
import { withOutbox, withWriteState, type RowSync } from './patient_sync';
import {
  statusAfter,
  statusOutbox,
  type StatusAction,
  type StatusChange,
  type StatusChangeFailure,
  type StatusChangeResult,
  type StatusOutboxListener,
} from './status_outbox';

export type { OutboxEntry } from './intake_outbox';
export type { RowSync } from './patient_sync';
export type {
  StatusChange,
  StatusChangeFailure,
  StatusChangeResult,
  StatusOutboxListener,
} from './status_outbox';

/**
 * One row of the list: a readable patient and its document id, and where it stands with the
 * server (absent: as the server holds it).
 */
export type PatientRow = {
  readonly id: string;
  readonly patient: PatientModel;
  readonly sync?: RowSync;
};

/** One result of the live list of open patients. */
export type PatientsResult = {
  /** The readable patients, newest `createdAt` first. */
  readonly rows: readonly PatientRow[];
  /** Every document of the result, readable or not. */
  readonly documentCount: number;
  /** Patients that entered the list since the result before; none until the server answered. */
  readonly arrivals: number;
  /** Whether the result comes from the phone's memory only (the server is out of reach). */
  readonly fromCache: boolean;
};

export type PatientsListener = {
  onResult(result: PatientsResult): void;
  onError(message: string): void;
};

/** How many done patients the history shows at first, and loads at a time after that. */
export const donePageSize = 50;

/** What the history holds so far: its live first page and the older pages loaded after it. */
export type DonePatientsResult = {
  /** The readable done patients loaded so far, newest `createdAt` first. */
  readonly rows: readonly PatientRow[];
  /** Every document loaded so far, readable or not. */
  readonly documentCount: number;
  /** Whether the oldest done patient is loaded. */
  readonly complete: boolean;
};

export type DonePatientsListener = {
  onResult(result: DonePatientsResult): void;
  onError(message: string): void;
};

/** A paged view while it is shown: `more()` loads the next page, `stop()` lets it go. */
export type PagedPatients = { more(): void; stop(): void };

/** The history while it is shown. */
export type DonePatients = PagedPatients;

/**
 * How many open patients the views "Tous les patients" and "Patients non attribués" read live:
 * the newest, whatever a flood of registrations adds behind them; older ones come on demand.
 */
export const openPageSize = 500;

/** The open views: every open patient, the signed-in volunteer's own, the free ones. */
export type OpenView = 'all' | 'mine' | 'unassigned';

export type CountResult = { ok: true; count: number } | { ok: false; reason: 'refused' };

export type DoneCountResult = CountResult;

export type IntakeResult =
  | { ok: true; patientId: string }
  | { ok: false; reason: 'refused' | 'signedOut' };

export type OutboxActionResult =
  | { ok: true }
  /** 'wrongClock': the phone's clock is still too far from the server's to date a patient. */
  | { ok: false; reason: 'signedOut' | 'unknown' | 'wrongClock' };

/**
 * The dates the database takes for a new patient, around its own time, with a margin for the way
 * there: an intake dated outside it is dated again when sent again.
 */
const intakeDateWindow = { aheadMs: 30_000, behindMs: 30 * 24 * 3_600_000 - 3_600_000 };

function datedForNow(createdAt: Date | null): boolean {
  if (!createdAt) return true;
  const now = onServerClock(new Date()).getTime();
  const at = createdAt.getTime();
  return at <= now + intakeDateWindow.aheadMs && at >= now - intakeDateWindow.behindMs;
}

/** The list's rows with this phone's unsent intakes that they do not hold, newest first. */
export function withIntakes(
  rows: readonly PatientRow[],
  entries: readonly OutboxEntry[],
): { rows: readonly PatientRow[]; added: number } {
  return withOutbox(rows, entries, ({ patientId, patient, state }) => ({
    id: patientId,
    patient,
    sync: state,
  }));
}

export type HistoryListener = {
  /** The patient's events, newest first; none for a patient registered before events were kept. */
  onResult(events: readonly HistoryEvent[]): void;
  onError(message: string): void;
};

type EventDocument = {
  action: HistoryAction;
  byUid: string;
  byName: string | null;
  at: FieldValue;
};

function eventBy(user: User, action: HistoryAction): EventDocument {
  return { action, byUid: user.uid, byName: user.displayName, at: serverTimestamp() };
}

/**
 * Reads each patient document of a live result once per version: a new result only reads again
 * the documents it reports as added, modified or removed. A document that cannot be read gives
 * null and is left out of the rows.
 */
class RowCache {
  private readonly rows = new Map<string, PatientRow | null>();

  forgetChanged(changes: readonly DocumentChange[]): void {
    for (const change of changes) this.rows.delete(change.doc.id);
  }

  read(document: QueryDocumentSnapshot): PatientRow | null {
    const known = this.rows.get(document.id);
    if (known !== undefined) return known;
    let row: PatientRow | null;
    try {
      row = { id: document.id, patient: PatientModel.fromFirestore(document) };
    } catch {
      row = null;
    }
    this.rows.set(document.id, row);
    return row;
  }
}

/**
 * The readable rows of a result; with `withWriteState`, those holding a write of this phone that
 * the server has not taken are marked waiting (for results that hear metadata changes).
 */
function readRows(
  cache: RowCache,
  documents: readonly QueryDocumentSnapshot[],
  { withWriteState: marked = false } = {},
): PatientRow[] {
  const rows: PatientRow[] = [];
  for (const document of documents) {
    const row = cache.read(document);
    if (row) rows.push(marked ? withWriteState(row, document) : row);
  }
  return rows;
}

/** What a paged view holds so far: the live window and the older pages loaded after it. */
export type PagedPatientsResult = PatientsResult & {
  /** Whether the oldest patient of the view is loaded. */
  readonly complete: boolean;
};

type PagedListener = {
  onResult(result: PagedPatientsResult): void;
  onError(message: string): void;
};

type PagedOptions = {
  /** How many patients the live window holds at first and each older page adds; null: all. */
  readonly pageSize: number | null;
  /** Whether rows holding a write of this phone not yet taken by the server are marked waiting. */
  readonly withWriteState: boolean;
};

const createdMillis = (document: QueryDocumentSnapshot) => {
  const value: unknown = document.get('createdAt');
  return value instanceof Timestamp ? value.toMillis() : -Infinity;
};

/**
 * The patients of one query, newest first, `pageSize` at a time: however many match, the phone
 * receives one page until older ones are asked for. The first page is live. Once an older page is
 * asked for, the live part becomes everything down to the oldest patient of that first page (so a
 * patient leaving meanwhile pushes nobody out of the list), and each older page is read once after
 * the oldest patient loaded.
 */
class PatientPages implements PagedPatients {
  private readonly cache = new RowCache();
  private live: QueryDocumentSnapshot[] = [];
  private older: QueryDocumentSnapshot[] = [];
  private liveLimited: boolean;
  private complete = false;
  private fromCache = true;
  private loading = false;
  private stopped = false;
  private generation = 0;
  private stopLive: () => void = () => undefined;

  constructor(
    private readonly target: Query,
    private readonly listener: PagedListener,
    private readonly options: PagedOptions,
  ) {
    this.liveLimited = options.pageSize !== null;
    this.listen(options.pageSize === null ? target : query(target, limit(options.pageSize)));
  }

  /**
   * Listens to the live part. The listener before stays until this one is attached: the phone
   * still holds its documents then, so the new listener starts from them instead of from nothing.
   */
  private listen(target: Query): void {
    const before = this.stopLive;
    const generation = ++this.generation;
    const current = () => generation === this.generation && !this.stopped;
    let serverSeen = false;
    this.stopLive = onSnapshot(
      target,
      { includeMetadataChanges: this.options.withWriteState },
      (snapshot) => {
        if (!current()) return;
        const changes = snapshot.docChanges();
        this.cache.forgetChanged(changes);
        const arrivals = serverSeen ? this.countArrivals(changes) : 0;
        this.live = snapshot.docs;
        this.fromCache = snapshot.metadata.fromCache;
        if (!this.fromCache) serverSeen = true;
        const { pageSize } = this.options;
        if (this.liveLimited) this.complete = pageSize === null || snapshot.size < pageSize;
        else if (pageSize === null) this.complete = true;
        this.tell(arrivals);
      },
      (error) => {
        if (current()) this.listener.onError(error.message);
      },
    );
    before();
  }

  /**
   * Patients that entered the view. In a full window, one that comes in at the bottom (no newer
   * than the oldest before) only fills the place of one that left: it is not new.
   */
  private countArrivals(changes: readonly DocumentChange[]): number {
    const { pageSize } = this.options;
    const full = this.liveLimited && pageSize !== null && this.live.length >= pageSize;
    const oldest = full ? createdMillis(this.live[this.live.length - 1]) : -Infinity;
    return changes.filter(
      (change) => change.type === 'added' && (!full || createdMillis(change.doc) > oldest),
    ).length;
  }

  private tell(arrivals = 0): void {
    if (this.stopped) return;
    const known = new Set(this.live.map((document) => document.id));
    const documents = [...this.live, ...this.older.filter((document) => !known.has(document.id))];
    this.listener.onResult({
      rows: readRows(this.cache, documents, { withWriteState: this.options.withWriteState }),
      documentCount: documents.length,
      arrivals,
      fromCache: this.fromCache,
      complete: this.complete,
    });
  }

  more(): void {
    const { pageSize } = this.options;
    const oldest = this.older.at(-1) ?? this.live.at(-1);
    if (pageSize === null || this.stopped || this.loading || this.complete || !oldest) return;
    if (this.liveLimited) {
      this.liveLimited = false;
      this.listen(query(this.target, endAt(oldest)));
    }
    this.loading = true;
    getDocs(query(this.target, startAfter(oldest), limit(pageSize)))
      .then((page) => {
        this.older = [...this.older, ...page.docs];
        this.complete = page.size < pageSize;
        this.tell();
      })
      .catch((error: Error) => {
        if (!this.stopped) this.listener.onError(error.message);
      })
      .finally(() => {
        this.loading = false;
      });
  }

  stop(): void {
    this.stopped = true;
    this.stopLive();
  }
}

/** The database's own "no" to a write; anything else (offline, a closed app) may pass later. */
function isFinalRefusal(error: unknown): boolean {
  return (
    error instanceof FirebaseError && ['permission-denied', 'invalid-argument'].includes(error.code)
  );
}

/**
 * The one door to patient documents: the live list, the intake and the three status changes.
 * Every operation answers with what the database did; nothing is thrown at the caller.
 */
export class PatientsRepository {
  constructor(private readonly services: FirebaseServices = firebaseServices()) {}

  private get patients() {
    return collection(this.services.db, 'patients');
  }

  private history(patientId: string) {
    return collection(this.services.db, 'patients', patientId, 'history');
  }

  /** Patients with the given status, newest first (an `isDone` of any other type is in neither). */
  private withStatus(isDone: boolean): Query {
    return query(this.patients, where('isDone', '==', isDone), orderBy('createdAt', 'desc'));
  }

  /**
   * An open view's query, newest first. "mine" is the signed-in volunteer's own patients (none
   * when nobody is signed in): complete, since a volunteer holds only what they took.
   */
  private openView(view: OpenView): Query {
    const open = this.withStatus(false);
    if (view === 'all') return open;
    const holder = view === 'mine' ? (this.services.auth.currentUser?.uid ?? '') : null;
    return query(open, where('doctorUid', '==', holder));
  }

  /**
   * The live newest `openPageSize` patients not done, newest first, until the returned function
   * is called.
   */
  watchOpenPatients(listener: PatientsListener): () => void {
    const pages = this.watchOpenView('all', listener);
    return () => pages.stop();
  }

  /**
   * One open view, newest first: "mine" whole and live, the others their newest `openPageSize`
   * live and older pages on `more()`; rows holding this phone's unsent writes are marked waiting.
   */
  watchOpenView(view: OpenView, listener: PagedListener): PagedPatients {
    const options = { pageSize: view === 'mine' ? null : openPageSize, withWriteState: true };
    if (view !== 'all') return new PatientPages(this.openView(view), listener, options);
    // The whole open list is what the intake form's duplicate warning reads at once.
    const held = holdOpenPatients<PatientRow>(this.services.db);
    const pages = new PatientPages(
      this.openView(view),
      {
        ...listener,
        onResult: (result) => {
          held.update(result.rows);
          listener.onResult(result);
        },
      },
      options,
    );
    return {
      more: () => pages.more(),
      stop: () => {
        pages.stop();
        held.release();
      },
    };
  }

  /**
   * The open patients of the latest live result on this phone (the list's own), at once and
   * without the network; none while no live list runs.
   */
  heldOpenPatients(): readonly PatientRow[] {
    return heldOpenPatients<PatientRow>(this.services.db);
  }

  /**
   * Keeps the open patients held until the returned function is called: starts the live list
   * only when none runs already (the list below the intake form usually does).
   */
  keepOpenPatientsHeld(): () => void {
    if (openPatientsWatched(this.services.db)) return () => undefined;
    return this.watchOpenPatients({ onResult: () => undefined, onError: () => undefined });
  }

  /** How many patients an open view holds, as the server counts them now. */
  countOpenView(view: OpenView): Promise<CountResult> {
    return this.count(this.openView(view));
  }

  /** The done patients, newest first, a page at a time (see `PatientPages`), until `stop()`. */
  watchDonePatients(listener: DonePatientsListener): DonePatients {
    return new PatientPages(this.withStatus(true), listener, {
      pageSize: donePageSize,
      withWriteState: false,
    });
  }

  /** How many patients are done, as the server counts them now. */
  countDonePatients(): Promise<DoneCountResult> {
    return this.count(this.withStatus(true));
  }

  private async count(target: Query): Promise<CountResult> {
    try {
      const counted = await getCountFromServer(target);
      return { ok: true, count: counted.data().count };
    } catch {
      return { ok: false, reason: 'refused' };
    }
  }

  /**
   * Takes a new patient in under an id made on this phone: kept in the outbox on the device, then
   * sent. Answers once the device holds it, without waiting for the network; what the database
   * later does with it shows through the outbox and the live list.
   */
  async addPatient(patient: PatientModel): Promise<IntakeResult> {
    const user = this.services.auth.currentUser;
    if (!user) return { ok: false, reason: 'signedOut' };
    const patientId = doc(this.patients).id;
    const outbox = this.outbox(user.uid);
    // Dated on the server's clock as this phone knows it: a phone a few minutes off is not refused.
    const dated = patient.createdAt
      ? new PatientModel({ ...patient, createdAt: onServerClock(patient.createdAt) })
      : patient;
    const entry: OutboxEntry = { patientId, patient: dated, state: 'waiting' };
    try {
      await outbox.put(entry);
    } catch {
      return { ok: false, reason: 'refused' };
    }
    // The write is queued before this answers, so any change made to the patient next follows it.
    void this.send(user.uid, patientId, { askServerFirst: false, entry });
    return { ok: true, patientId };
  }

  /**
   * Sends every waiting intake of the signed-in account that is not on its way already: at start
   * and whenever the connection returns.
   */
  async sendOutbox(): Promise<void> {
    const user = this.services.auth.currentUser;
    if (!user) return;
    const entries = await this.outbox(user.uid).list();
    await Promise.all(
      entries
        .filter((entry) => entry.state === 'waiting')
        .map((entry) => this.send(user.uid, entry.patientId, { askServerFirst: true })),
    );
  }

  /**
   * A refused intake is sent again. Its refusal was checked against the server already, and a
   * create of a document that exists is refused and checked again. While the phone's clock is far
   * from the server's it is not sent (it would be refused again); once the clock agrees, an
   * intake whose date the database no longer takes (dated by a wrong clock, or kept on the phone
   * too long) is dated now.
   */
  async retryIntake(patientId: string): Promise<OutboxActionResult> {
    const user = this.services.auth.currentUser;
    if (!user) return { ok: false, reason: 'signedOut' };
    const outbox = this.outbox(user.uid);
    const entry = await outbox.get(patientId);
    if (!entry) return { ok: false, reason: 'unknown' };
    const clock = await checkDeviceClock(this.services);
    if (clock === 'wrong') return { ok: false, reason: 'wrongClock' };
    if (clock === 'ok' && !datedForNow(entry.patient.createdAt)) {
      const createdAt = onServerClock(new Date());
      const patient = new PatientModel({ ...entry.patient, createdAt });
      await outbox.put({ patientId, patient, state: 'waiting' });
    } else {
      await outbox.setState(patientId, 'waiting');
    }
    void this.send(user.uid, patientId, { askServerFirst: false });
    return { ok: true };
  }

  /** A refused intake is given up: it leaves the phone. */
  async discardIntake(patientId: string): Promise<OutboxActionResult> {
    const user = this.services.auth.currentUser;
    if (!user) return { ok: false, reason: 'signedOut' };
    const outbox = this.outbox(user.uid);
    if (!(await outbox.get(patientId))) return { ok: false, reason: 'unknown' };
    await outbox.remove(patientId);
    // Changes pressed on a patient that is given up go with it.
    const changes = this.statusOutbox(user.uid);
    const pressed = (await changes.list()).filter((change) => change.patientId === patientId);
    await changes.settle(pressed.map((change) => [change, { ok: false, reason: 'refused' }]));
    return { ok: true };
  }

  /** The outbox of an account, live, until the returned function is called. */
  watchIntakes(uid: string, listener: OutboxListener): () => void {
    return this.outbox(uid).watch(listener);
  }

  /** How many intakes and status changes of the signed-in account are not on the server yet. */
  async unsentIntakes(): Promise<number> {
    const user = this.services.auth.currentUser;
    if (!user) return 0;
    // A status change still on the phone is as unsent as an intake.
    const changes = await this.statusOutbox(user.uid).list();
    return (await this.outbox(user.uid).list()).length + changes.length;
  }

  /**
   * Calls `onReturn` each time the server answers again after being out of reach, seen on the
   * account's own profile (a document every signed-in volunteer follows anyway).
   */
  watchServerReturns(uid: string, onReturn: () => void): () => void {
    let away = false;
    return onSnapshot(
      doc(this.services.db, 'users', uid),
      { includeMetadataChanges: true },
      ({ metadata }) => {
        if (away && !metadata.fromCache) onReturn();
        away = metadata.fromCache;
      },
      () => undefined,
    );
  }

  private outbox(uid: string) {
    return intakeOutbox(this.services.db, uid);
  }

  /**
   * Writes one outbox intake under its own id; it leaves the outbox only once the server has the
   * document. A write answered with a refusal, or sent again after a restart, first asks the
   * server whether the document is already there: a second create of it would be refused, and
   * must never become a second patient.
   */
  private async send(
    uid: string,
    patientId: string,
    { askServerFirst, entry: known }: { askServerFirst: boolean; entry?: OutboxEntry },
  ): Promise<void> {
    const outbox = this.outbox(uid);
    if (outbox.sending.has(patientId)) return;
    outbox.sending.add(patientId);
    try {
      const entry = known ?? (await outbox.get(patientId));
      if (!entry || entry.state !== 'waiting') return;
      if (askServerFirst && (await this.onServer(patientId))) return await outbox.remove(patientId);
      await this.writeNewPatient(patientId, entry.patient);
      await outbox.remove(patientId);
    } catch (error) {
      // Offline, or the app closing: the entry waits for the next try.
      if (!isFinalRefusal(error)) return;
      const landed = await this.onServer(patientId).catch(() => false);
      if (landed) await outbox.remove(patientId);
      else await outbox.setState(patientId, 'refused');
    } finally {
      outbox.sending.delete(patientId);
    }
  }

  /** Whether the server holds the document; fails when the server cannot be asked. */
  private async onServer(patientId: string): Promise<boolean> {
    const stored = await getDocFromServer(doc(this.patients, patientId));
    // A write of this phone still on its way shows in the answer too: it does not count.
    return stored.exists() && !stored.metadata.hasPendingWrites;
  }

  /**
   * The one write of a new patient document, under the id given, with its "created" event in the
   * same batch: sent again with the same id, it writes the same two documents, never a second
   * patient. Rejects when nobody is signed in or the database refuses.
   */
  writeNewPatient(patientId: string, patient: PatientModel): Promise<void> {
    const user = this.services.auth.currentUser;
    if (!user) return Promise.reject(new Error('Nobody is signed in'));
    const batch = writeBatch(this.services.db);
    batch.set(doc(this.patients, patientId), patient.toJson());
    batch.set(doc(this.history(patientId), createdEventId), eventBy(user, 'created'));
    return batch.commit();
  }

  /**
   * The patient's history, live, until the returned function is called. Read only while someone
   * looks at it: the list itself never reads events.
   */
  watchHistory(patientId: string, listener: HistoryListener): () => void {
    return onSnapshot(
      this.history(patientId),
      (snapshot) => {
        const events: HistoryEvent[] = [];
        for (const document of snapshot.docs) {
          // A change still on its way has no server time yet: its local estimate stands in.
          const event = readHistoryEvent(
            document.id,
            document.data({ serverTimestamps: 'estimate' }),
            document.metadata.hasPendingWrites,
          );
          if (event) events.push(event);
        }
        listener.onResult(newestFirst(events));
      },
      (error) => listener.onError(error.message),
    );
  }

  /** "Servir le patient": the signed-in volunteer holds the patient from now on. */
  takeInCharge(patientId: string): Promise<StatusChangeResult> {
    return this.changeStatus(patientId, 'taken');
  }

  /** "Annuler": the patient is free again. */
  giveBack(patientId: string): Promise<StatusChangeResult> {
    return this.changeStatus(patientId, 'givenBack');
  }

  /** "fait(e)": the signed-in volunteer has finished with the patient. */
  markDone(patientId: string): Promise<StatusChangeResult> {
    return this.changeStatus(patientId, 'done');
  }

  /** This phone's status changes that the server has not answered, live. */
  watchStatusChanges(uid: string, listener: StatusOutboxListener): () => void {
    return this.statusOutbox(uid).watch(listener);
  }

  /**
   * Keeps the change in the device outbox, then sends it behind everything pressed before it for
   * the patient (and behind the patient's own intake). Answers once the server has: offline, that
   * is when the network returns, and a change pressed before the app was closed is sent at the
   * next start. A change refused takes the later changes of its patient with it, as they were
   * pressed on top of it.
   */
  private async changeStatus(patientId: string, action: StatusAction): Promise<StatusChangeResult> {
    const user = this.services.auth.currentUser;
    if (!user) return { ok: false, reason: 'signedOut' };
    const outbox = this.statusOutbox(user.uid);
    const change: StatusChange = { changeId: doc(this.history(patientId)).id, patientId, action };
    const answered = new Promise<StatusChangeResult>((resolve) =>
      outbox.waiters.set(change.changeId, resolve),
    );
    outbox.knownHere.add(change.changeId);
    try {
      await outbox.add(change);
    } catch {
      outbox.waiters.delete(change.changeId);
      outbox.knownHere.delete(change.changeId);
      return { ok: false, reason: 'refused' };
    }
    void this.sendStatusChanges();
    return answered;
  }

  /**
   * Sends the signed-in account's waiting status changes, one at a time and in order; a change
   * whose patient is still in the intake outbox waits for it. Runs once per account at a time: a
   * call during a pass makes it look again at its end.
   */
  async sendStatusChanges(): Promise<void> {
    const user = this.services.auth.currentUser;
    if (!user) return;
    const outbox = this.statusOutbox(user.uid);
    if (outbox.sending) {
      outbox.sendAgain = true;
      return outbox.sending;
    }
    outbox.sending = (async () => {
      do {
        outbox.sendAgain = false;
        await this.sendStatusPass(user, outbox);
      } while (outbox.sendAgain && this.services.auth.currentUser?.uid === user.uid);
    })().finally(() => (outbox.sending = null));
    return outbox.sending;
  }

  private async sendStatusPass(user: User, outbox: ReturnType<typeof statusOutbox>) {
    const intakes = await this.outbox(user.uid).list();
    const behindIntakes = new Set(intakes.map((entry) => entry.patientId));
    const blocked = new Set(behindIntakes);
    for (const change of await outbox.list()) {
      if (behindIntakes.has(change.patientId)) {
        this.sendOnceIntakesLeave(user.uid, outbox, intakes.length);
      }
      if (blocked.has(change.patientId)) continue;
      if (this.services.auth.currentUser?.uid !== user.uid) return;
      const result = await this.sendStatusChange(user, outbox, change);
      // Not answered (offline, the app closing): this patient's later changes wait behind it.
      if (result === 'unanswered') {
        blocked.add(change.patientId);
        continue;
      }
      if (result.ok) {
        await outbox.settle([[change, result]]);
        continue;
      }
      const dropped = (await outbox.list()).filter((later) => later.patientId === change.patientId);
      await outbox.settle(dropped.map((later) => [later, result]));
    }
  }

  /** Looks again at the status changes each time an intake leaves the outbox, while some wait. */
  private sendOnceIntakesLeave(
    uid: string,
    outbox: ReturnType<typeof statusOutbox>,
    intakesSeen: number,
  ): void {
    if (outbox.watchingIntakes) return;
    let count = intakesSeen;
    const stop = this.outbox(uid).watch({
      onEntries: (entries) => {
        if (entries.length < count) {
          stop();
          outbox.watchingIntakes = false;
          void this.sendStatusChanges();
        }
        count = entries.length;
      },
    });
    outbox.watchingIntakes = true;
  }

  /**
   * Writes one change, with its event under the change's own id, in one batch. A change that may
   * have reached the server already (pressed before a restart, or answered with a refusal) is
   * first looked for there by its event: it is never written twice.
   */
  private async sendStatusChange(
    user: User,
    outbox: ReturnType<typeof statusOutbox>,
    change: StatusChange,
  ): Promise<StatusChangeResult | 'unanswered'> {
    // Done is told under its fixed id (once per patient); every other change under its own.
    const eventId = change.action === 'done' ? doneEventId : change.changeId;
    const event = doc(this.history(change.patientId), eventId);
    try {
      if (!outbox.knownHere.has(change.changeId) && (await this.eventOnServer(event))) {
        return { ok: true };
      }
      outbox.knownHere.add(change.changeId);
      const batch = writeBatch(this.services.db);
      // The patient names the change's event as its last: the database takes one event per change.
      batch.update(doc(this.patients, change.patientId), {
        ...statusAfter(change.action, { uid: user.uid, name: user.displayName }),
        lastEventId: event.id,
      });
      batch.set(event, eventBy(user, change.action));
      await batch.commit();
      return { ok: true };
    } catch (error) {
      if (!isFinalRefusal(error)) return 'unanswered';
      if (await this.eventOnServer(event).catch(() => false)) return { ok: true };
      return { ok: false, reason: await this.refusalReason(change.patientId, user.uid) };
    }
  }

  /** Whether the server holds the event; fails when the server cannot be asked. */
  private async eventOnServer(event: ReturnType<typeof doc>): Promise<boolean> {
    const stored = await getDocFromServer(event);
    // "done" has a fixed id: it is this volunteer's only if they wrote it.
    const byThisVolunteer = stored.get('byUid') === this.services.auth.currentUser?.uid;
    return stored.exists() && !stored.metadata.hasPendingWrites && byThisVolunteer;
  }

  private statusOutbox(uid: string) {
    return statusOutbox(this.services.db, uid);
  }

  /** "taken" when the server says another volunteer holds the patient, otherwise "refused". */
  private async refusalReason(patientId: string, uid: string): Promise<StatusChangeFailure> {
    try {
      const stored = await getDocFromServer(doc(this.patients, patientId));
      const holder: unknown = stored.get('doctorUid');
      const open = stored.get('isDone') === false;
      return open && typeof holder === 'string' && holder !== uid ? 'taken' : 'refused';
    } catch {
      return 'refused';
    }
  }
}
