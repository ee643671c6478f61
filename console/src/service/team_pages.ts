/**
 * The team a page at a time, live: the accounts waiting for confirmation, the refused ones, or
 * everyone, 50 to a page, by waiting time (oldest first unless asked otherwise), or found by the
 * start of their name or e-mail (any case, accents ignored). A page reads its own profiles, their
 * refusals and, for the volunteers' list, how many open patients each holds (counted by the
 * server): never the whole team or every held patient.
 *
 * Profiles are paged by the keys they carry (`nameKey`, `signedUpAt`); one written before them is
 * left out until the administrator's `backfill` writes them, and `countUnlisted` says how many.
 */
import {
  Timestamp,
  collection,
  documentId,
  getCountFromServer,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  where,
  type DocumentSnapshot,
  type Query,
  type QueryConstraint,
  type Unsubscribe,
} from 'firebase/firestore';

import { foldSearchText } from '../../../src/model/patient_search';
import { profileKeys } from '../../../src/model/profile_keys';
import { consoleFirebase } from './firebase';
import { reasonOf } from './result';
import { refusalOf, volunteerOf, type Refusal, type Team, type Volunteer } from './volunteers';

export const teamPageSize = 50;

/** Which accounts a list shows: waiting (and, behind its filter, refused), refused, everyone. */
export type TeamList = 'waiting' | 'refused' | 'everyone';
export type TeamOrder = 'oldest' | 'newest';

export type TeamPageRequest = {
  list: TeamList;
  order: TeamOrder;
  /** What the coordinator typed; empty for the list by waiting time. */
  search: string;
  /** The last row of the page before this one, or null for the first page. */
  after: DocumentSnapshot | null;
};

export type TeamPage = {
  /** The page's accounts in the list's order, with their refusals, held counts and signup times. */
  team: Team;
  /** Where the next page starts, when there is one. */
  next: DocumentSnapshot | null;
  /** A search with more matches than a page: the coordinator is asked to type more. */
  truncated: boolean;
};

/** The most `documentId() in` takes in one query. */
const inLimit = 30;

const users = () => collection(consoleFirebase().db, 'users');

/** The e-mail as stored: Firebase Auth keeps addresses in lower case. */
const emailPrefix = (typed: string) => typed.trim().toLowerCase();

function prefixRange(field: string, prefix: string): QueryConstraint[] {
  return [where(field, '>=', prefix), where(field, '<', `${prefix}\uf8ff`), orderBy(field)];
}

/** Unconfirmed accounts for the waiting and refused lists, every profile for everyone. */
const stateFilter = (list: TeamList): QueryConstraint[] =>
  list === 'everyone' ? [] : [where('isConfirmed', '==', false)];

const direction = (order: TeamOrder) => (order === 'oldest' ? 'asc' : 'desc');

/** The queries whose rows make the page: one list, or the name's and the e-mail's matches. */
function pageQueries({ list, order, search, after }: TeamPageRequest): Query[] {
  const folded = foldSearchText(search);
  const page = limit(teamPageSize + 1);
  if (folded !== '') {
    return [
      query(users(), ...stateFilter(list), ...prefixRange(profileKeys.nameKey, folded), page),
      query(users(), ...stateFilter(list), ...prefixRange('email', emailPrefix(search)), page),
    ];
  }
  const cursor = after ? [startAfter(after)] : [];
  if (list === 'refused') {
    const refusals = collection(consoleFirebase().db, 'refusals');
    return [query(refusals, orderBy('at', direction(order)), ...cursor, page)];
  }
  return [
    query(
      users(),
      ...stateFilter(list),
      orderBy(profileKeys.signedUpAt, direction(order)),
      ...cursor,
      page,
    ),
  ];
}

const signedUpAt = (profile: DocumentSnapshot): Date | null => {
  const at: unknown = profile.get(profileKeys.signedUpAt);
  return at instanceof Timestamp ? at.toDate() : null;
};

/** Follows a query per 30 ids (what `in` takes at most); reports every answer once all have come. */
function watchInChunks(
  ids: string[],
  queryOf: (chunk: string[]) => Query,
  onDocuments: (found: DocumentSnapshot[]) => void,
  onError: (error: unknown) => void,
): Unsubscribe {
  const chunks: string[][] = [];
  for (let start = 0; start < ids.length; start += inLimit) {
    chunks.push(ids.slice(start, start + inLimit));
  }
  const answers: (DocumentSnapshot[] | null)[] = chunks.map(() => null);
  const report = () => {
    if (answers.every((answer) => answer !== null))
      onDocuments(answers.flat() as DocumentSnapshot[]);
  };
  if (chunks.length === 0) {
    report();
    return () => undefined;
  }
  const stops = chunks.map((chunk, index) =>
    onSnapshot(
      queryOf(chunk),
      // With the metadata's changes: the server's answer may only confirm what the cache held.
      { includeMetadataChanges: true },
      (snapshot) => {
        if (snapshot.metadata.fromCache) return; // the server's answer, as for the rows
        answers[index] = snapshot.docs;
        report();
      },
      onError,
    ),
  );
  return () => stops.forEach((stop) => stop());
}

/** Follows documents of one collection by id. */
function watchByIds(
  collectionName: string,
  ids: string[],
  onDocuments: (found: Map<string, DocumentSnapshot>) => void,
  onError: (error: unknown) => void,
): Unsubscribe {
  const documents = collection(consoleFirebase().db, collectionName);
  return watchInChunks(
    ids,
    (chunk) => query(documents, where(documentId(), 'in', chunk)),
    (found) => onDocuments(new Map(found.map((document) => [document.id, document]))),
    onError,
  );
}

/** Counts asked at once: a browser opens about six connections to a host, and the page's own
 * listener needs one to add its queries. */
const countsAtOnce = 4;

/**
 * How many open patients each of these volunteers holds, counted by the server (one count each:
 * a volunteer holding thousands costs what one holding two does), never read patient by patient.
 */
async function heldBy(uids: string[]): Promise<Map<string, number>> {
  const patients = collection(consoleFirebase().db, 'patients');
  const held = new Map<string, number>();
  for (let start = 0; start < uids.length; start += countsAtOnce) {
    const counts = await Promise.all(
      uids.slice(start, start + countsAtOnce).map(async (uid) => {
        const holds = query(patients, where('isDone', '==', false), where('doctorUid', '==', uid));
        return [uid, (await getCountFromServer(holds)).data().count] as const;
      }),
    );
    for (const [uid, count] of counts) held.set(uid, count);
  }
  return held;
}

/** The rows the page's queries gave, merged, in the list's order, and where the next page starts. */
type Rows = { docs: DocumentSnapshot[]; next: DocumentSnapshot | null; truncated: boolean };

function mergeRows(request: TeamPageRequest, answers: DocumentSnapshot[][]): Rows {
  if (answers.length === 1) {
    const [docs] = answers;
    const more = docs.length > teamPageSize;
    const shown = docs.slice(0, teamPageSize);
    return { docs: shown, next: more ? shown[shown.length - 1] : null, truncated: false };
  }
  const byId = new Map(answers.flat().map((found) => [found.id, found]));
  const sign = request.order === 'oldest' ? 1 : -1;
  // In the list's order; a profile without its signup time (not backfilled yet) comes last.
  const time = (found: DocumentSnapshot) => {
    const at = signedUpAt(found)?.getTime();
    return at === undefined ? Number.MAX_VALUE : sign * at;
  };
  const docs = [...byId.values()].sort((a, b) => time(a) - time(b));
  const truncated =
    answers.some((docs) => docs.length > teamPageSize) || docs.length > teamPageSize;
  return { docs: docs.slice(0, teamPageSize), next: null, truncated };
}

/**
 * One page of a list, live: the page's rows as they change, their refusals (or, for the refused
 * list, their profiles and their authors'), and for everyone how many open patients each holds,
 * which comes after the rows (`team.held` stays empty until counted). `refresh` counts again.
 */
export function watchTeamPage(
  request: TeamPageRequest,
  onPage: (page: TeamPage) => void,
  onError: (reason: string) => void,
): { stop: () => void; refresh: () => void } {
  const failed = (error: unknown) => onError(reasonOf(error));
  const queries = pageQueries(request);
  const answers: (DocumentSnapshot[] | null)[] = queries.map(() => null);
  let rows: Rows | null = null;
  let details: Map<string, DocumentSnapshot> | null = null;
  let held = new Map<string, number>();
  let detailsKey: string | null = null;
  let stopDetails: Unsubscribe = () => undefined;
  let stopped = false;

  const byRefusal = request.list === 'refused' && foldSearchText(request.search) === '';

  const report = () => {
    if (stopped || !rows || !details) return;
    const profiles = byRefusal ? rows.docs.map((refusal) => details!.get(refusal.id)) : rows.docs;
    const volunteers: Volunteer[] = [];
    const signups = new Map<string, Date>();
    for (const profile of profiles) {
      if (!profile?.exists()) continue;
      volunteers.push(volunteerOf(profile));
      const at = signedUpAt(profile);
      if (at) signups.set(profile.id, at);
    }
    const refusalDocs = byRefusal ? rows.docs : [...details.values()];
    const refusals = new Map<string, Refusal>(
      refusalDocs.filter((found) => found.exists()).map((found) => [found.id, refusalOf(found)]),
    );
    if (byRefusal) {
      // The refusals' authors, for "Refusé par …": confirmed coordinators, never rows of the list.
      for (const [id, profile] of details) {
        if (!refusals.has(id) && profile.exists()) volunteers.push(volunteerOf(profile));
      }
    }
    onPage({
      team: { volunteers, refusals, held, signups },
      next: rows.next,
      truncated: rows.truncated,
    });
  };

  // Counted again whenever the page's rows change, and on `refresh` (after a release).
  let counting = 0;
  const countHeld = () => {
    if (request.list !== 'everyone' || !rows) return;
    const asked = (counting += 1);
    heldBy(rows.docs.map((profile) => profile.id)).then((counts) => {
      if (asked !== counting) return;
      held = counts;
      report();
    }, failed);
  };

  const followDetails = () => {
    if (!rows) return;
    const ids = byRefusal
      ? [
          ...new Set(
            rows.docs.flatMap((refusal) => {
              const byUid: unknown = refusal.get('byUid');
              return typeof byUid === 'string' ? [refusal.id, byUid] : [refusal.id];
            }),
          ),
        ]
      : rows.docs.map((profile) => profile.id);
    const key = ids.join(',');
    if (key === detailsKey) return;
    detailsKey = key;
    stopDetails();
    details = null;
    let firstAnswer = true;
    stopDetails = watchByIds(
      byRefusal ? 'users' : 'refusals',
      ids,
      (found) => {
        details = found;
        report();
        // The new rows are drawn: count what they hold (the counts, asked earlier, would hold up
        // the rows' own queries).
        if (firstAnswer) countHeld();
        firstAnswer = false;
      },
      failed,
    );
  };

  const stops = queries.map((asked, index) =>
    onSnapshot(
      asked,
      { includeMetadataChanges: true },
      (snapshot) => {
        // Only the server's answer makes a page: what the cache holds from another list is not it.
        if (snapshot.metadata.fromCache) return;
        answers[index] = snapshot.docs;
        if (answers.some((answer) => answer === null)) return;
        rows = mergeRows(request, answers as DocumentSnapshot[][]);
        followDetails();
        report();
      },
      failed,
    ),
  );
  return {
    stop: () => {
      stopped = true;
      stops.forEach((stop) => stop());
      stopDetails();
    },
    refresh: countHeld,
  };
}

/**
 * How many accounts of the list its pages leave out because their profile has no signup time yet
 * (written before the console paged by it): the administrator's `backfill` gives it them.
 */
export async function countUnlisted(list: TeamList): Promise<number> {
  if (list === 'refused') return 0;
  const all = query(users(), ...stateFilter(list));
  const listed = query(all, orderBy(profileKeys.signedUpAt));
  const [total, paged] = await Promise.all([getCountFromServer(all), getCountFromServer(listed)]);
  return Math.max(0, total.data().count - paged.data().count);
}
