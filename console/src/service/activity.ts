/**
 * The audit records as the activity page shows them: newest first, a page at a time, with the
 * names of the people and patients they name (read for that page only, never the whole team).
 */
import {
  collection,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  Timestamp,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';

import { readByIds } from './by_ids';
import { consoleFirebase } from './firebase';
import { reasonOf, type Result } from './result';

export const activityPageSize = 50;

/** Who the administrator's tool's records name as their author. */
export const adminToolActor = 'admin-tool';

/** Actions whose targets are patients; the others name accounts. */
const patientActions = new Set(['release', 'purge', 'reopen']);

export type Target =
  | { kind: 'account'; id: string; name: string | null; known: boolean }
  | { kind: 'patient'; id: string; name: string | null; caseNumber: string | null; known: boolean };

export type ActivityRecord = {
  id: string;
  at: Date | null;
  action: string;
  /** The coordinator's uid, or "admin-tool". */
  actorUid: string;
  actorName: string | null;
  via: string;
  targets: Target[];
};

/** Where a page starts: after the last record of the page before it (null for the first). */
export type PageCursor = QueryDocumentSnapshot | null;

export type ActivityRecords = { records: ActivityRecord[]; next: PageCursor; hasMore: boolean };

const text = (value: unknown) => (typeof value === 'string' ? value : null);
const isId = (value: unknown): value is string =>
  typeof value === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(value);

export async function readActivityPage(after: PageCursor): Promise<Result<ActivityRecords>> {
  const { db } = consoleFirebase();
  try {
    const newestFirst = query(
      collection(db, 'audit'),
      orderBy('at', 'desc'),
      ...(after ? [startAfter(after)] : []),
      limit(activityPageSize + 1),
    );
    const snapshot = await getDocs(newestFirst);
    const documents = snapshot.docs.slice(0, activityPageSize);
    const uids = new Set<string>();
    const patientIds = new Set<string>();
    for (const record of documents) {
      const actor = record.get('actorUid');
      if (isId(actor) && actor !== adminToolActor) uids.add(actor);
      const targets: unknown = record.get('targets');
      const into = patientActions.has(record.get('action')) ? patientIds : uids;
      if (Array.isArray(targets)) targets.filter(isId).forEach((id) => into.add(id));
    }
    const [profiles, patients] = await Promise.all([
      readByIds(db, 'users', uids),
      readByIds(db, 'patients', patientIds),
    ]);
    const records = documents.map((record): ActivityRecord => {
      const data = record.data();
      const action = text(data.action) ?? '';
      const actorUid = text(data.actorUid) ?? '';
      const targets: unknown[] = Array.isArray(data.targets) ? data.targets : [];
      return {
        id: record.id,
        at: data.at instanceof Timestamp ? data.at.toDate() : null,
        action,
        actorUid,
        actorName: text(profiles.get(actorUid)?.name),
        via: text(data.via) ?? '',
        targets: targets.filter(isId).map((id): Target => {
          if (patientActions.has(action)) {
            const patient = patients.get(id);
            return {
              kind: 'patient',
              id,
              name: text(patient?.patientName),
              caseNumber: text(patient?.caseNumber),
              known: patient !== undefined,
            };
          }
          const profile = profiles.get(id);
          return { kind: 'account', id, name: text(profile?.name), known: profile !== undefined };
        }),
      };
    });
    return {
      ok: true,
      records,
      next: documents.at(-1) ?? null,
      hasMore: snapshot.docs.length > activityPageSize,
    };
  } catch (error) {
    return { ok: false, reason: reasonOf(error) };
  }
}
