import {
  endAt,
  getDocs,
  limit,
  onSnapshot,
  query,
  startAfter,
  Timestamp,
  type DocumentChange,
  type Query,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';

import { liveError, type LiveError } from '@/service/live';
import { readRows, RowCache, type PatientRow } from './patient_rows';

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
  onError(error: LiveError): void;
};

/** A paged view while it is shown: `more()` loads the next page, `stop()` lets it go. */
export type PagedPatients = { more(): void; stop(): void };

/** What a paged view holds so far: the live window and the older pages loaded after it. */
export type PagedPatientsResult = PatientsResult & {
  /** Whether the oldest patient of the view is loaded. */
  readonly complete: boolean;
};

export type PagedListener = {
  onResult(result: PagedPatientsResult): void;
  onError(error: LiveError): void;
};

type PagedOptions = {
  /** How many patients the live window holds at first and each older page adds. */
  readonly pageSize: number;
  /** Whether rows holding a write of this phone not yet taken by the server are marked waiting. */
  readonly withWriteState: boolean;
};

/** An older page: the range it was first read in, followed live from then on. */
type OlderPage = {
  documents: QueryDocumentSnapshot[];
  /** Its oldest patient when it was read: the next page starts after it. */
  readonly end: QueryDocumentSnapshot;
  stop: () => void;
};

const createdMillis = (document: QueryDocumentSnapshot) => {
  const value: unknown = document.get('createdAt');
  return value instanceof Timestamp ? value.toMillis() : -Infinity;
};

/**
 * The patients of one query, newest first, `pageSize` at a time: however many match, the phone
 * receives one page until older ones are asked for. The first page is live. Once an older page is
 * asked for, the live part becomes everything down to the oldest patient of that first page (so a
 * patient leaving meanwhile pushes nobody out of the list). Each older page is read after the
 * oldest patient loaded, then followed live within the same bounds, so that a change to one of its
 * patients (this phone's, once the server takes it, or a colleague's) shows there too.
 */
export class PatientPages implements PagedPatients {
  private readonly cache = new RowCache();
  private live: QueryDocumentSnapshot[] = [];
  private older: OlderPage[] = [];
  private liveLimited = true;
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
    this.listen(query(target, limit(options.pageSize)));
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
        if (this.liveLimited) this.complete = snapshot.size < this.options.pageSize;
        this.tell(arrivals);
      },
      (error) => {
        if (current()) this.listener.onError(liveError(error));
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
    const full = this.liveLimited && this.live.length >= pageSize;
    const oldest = full ? createdMillis(this.live[this.live.length - 1]) : -Infinity;
    return changes.filter(
      (change) => change.type === 'added' && (!full || createdMillis(change.doc) > oldest),
    ).length;
  }

  private tell(arrivals = 0): void {
    if (this.stopped) return;
    const known = new Set(this.live.map((document) => document.id));
    const older = this.older.flatMap((page) => page.documents);
    const documents = [...this.live, ...older.filter((document) => !known.has(document.id))];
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
    const oldest = this.older.at(-1)?.end ?? this.live.at(-1);
    if (this.stopped || this.loading || this.complete || !oldest) return;
    if (this.liveLimited) {
      this.liveLimited = false;
      this.listen(query(this.target, endAt(oldest)));
    }
    this.loading = true;
    getDocs(query(this.target, startAfter(oldest), limit(pageSize)))
      .then((page) => {
        if (this.stopped) return;
        const end = page.docs.at(-1);
        this.complete = page.size < pageSize;
        if (end) this.follow({ documents: page.docs, end, stop: () => undefined }, oldest);
        this.tell();
      })
      .catch((error: Error) => {
        if (!this.stopped) this.listener.onError(liveError(error));
      })
      .finally(() => {
        this.loading = false;
      });
  }

  /**
   * Follows an older page between the patient before it and its own oldest. Until the server has
   * answered, the page keeps the documents it was read with (the phone may not hold them any more).
   */
  private follow(page: OlderPage, after: QueryDocumentSnapshot): void {
    let serverSeen = false;
    this.older = [...this.older, page];
    page.stop = onSnapshot(
      query(this.target, startAfter(after), endAt(page.end)),
      { includeMetadataChanges: this.options.withWriteState },
      (snapshot) => {
        if (this.stopped) return;
        if (!snapshot.metadata.fromCache) serverSeen = true;
        if (!serverSeen) return;
        this.cache.forgetChanged(snapshot.docChanges());
        page.documents = snapshot.docs;
        this.tell();
      },
      (error) => {
        if (!this.stopped) this.listener.onError(liveError(error));
      },
    );
  }

  stop(): void {
    this.stopped = true;
    this.stopLive();
    for (const page of this.older) page.stop();
  }
}
