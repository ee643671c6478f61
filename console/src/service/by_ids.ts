/** Documents of one collection by their ids, read 30 to a query (what an "in" filter takes). */
import {
  collection,
  documentId,
  getDocs,
  query,
  where,
  type DocumentData,
  type Firestore,
  type Query,
  type QuerySnapshot,
} from 'firebase/firestore';

export const inFilterLimit = 30;

export async function readByIds(
  db: Firestore,
  path: string,
  ids: Iterable<string>,
  read: (asked: Query) => Promise<QuerySnapshot> = getDocs,
): Promise<Map<string, DocumentData>> {
  const all = [...ids];
  // 65 ids make parts of 30, 30 and 5; no ids make no parts, so nothing is read and the map is
  // empty.
  const parts = Array.from({ length: Math.ceil(all.length / inFilterLimit) }, (_, index) =>
    all.slice(index * inFilterLimit, (index + 1) * inFilterLimit),
  );
  // The parts are read in parallel, and one failed read rejects the whole call.
  const snapshots = await Promise.all(
    parts.map((part) => read(query(collection(db, path), where(documentId(), 'in', part)))),
  );
  // An id with no document gets no entry here.
  return new Map(snapshots.flatMap((snapshot) => snapshot.docs.map((d) => [d.id, d.data()])));
}
