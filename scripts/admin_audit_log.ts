/**
 * The audit records as `admin activity` lists them: the console's and the administrator's tool's,
 * newest first.
 */
import { Timestamp, type DocumentData } from 'firebase-admin/firestore';

import { printable, type AdminBackend } from './admin_accounts';
import { toolActor } from './admin_audit';

/** How many records `activity` prints at most, newest first. */
export const auditLineLimit = 500;

function recordTime(data: DocumentData): string {
  const at = data.at as { toDate?: () => Date } | undefined;
  return typeof at?.toDate === 'function' ? at.toDate().toISOString() : '(no date)';
}

/** The names of the coordinators who wrote the records, by uid. */
async function actorNames(
  { db, ask }: AdminBackend,
  uids: readonly string[],
): Promise<Map<string, string>> {
  const known = uids.filter((uid) => uid !== toolActor && /^[A-Za-z0-9_-]{1,128}$/.test(uid));
  if (known.length === 0) return new Map();
  const profiles = await ask('Firestore', () =>
    db.getAll(...known.map((uid) => db.collection('users').doc(uid))),
  );
  return new Map(
    profiles.map((profile) => {
      const name: unknown = profile.get('name');
      return [profile.id, typeof name === 'string' ? name : '(no name)'];
    }),
  );
}

/**
 * The audit records since `since`, newest first, one tab-separated line each: time, action, who
 * (name and uid, or the admin tool), from where, and the targets.
 */
export async function auditLines(backend: AdminBackend, since: Date): Promise<string[]> {
  const { db, ask } = backend;
  const records = await ask('Firestore', () =>
    db
      .collection('audit')
      .where('at', '>=', Timestamp.fromDate(since))
      .orderBy('at', 'desc')
      .limit(auditLineLimit + 1)
      .get(),
  );
  if (records.empty) return ['No confirmation, refusal, withdrawal or release recorded.'];
  const shown = records.docs.slice(0, auditLineLimit);
  const actors = [...new Set(shown.map((record) => String(record.get('actorUid'))))];
  const names = await actorNames(backend, actors);
  const lines = [
    ['at', 'action', 'by', 'via', 'targets'].join('\t'),
    ...shown.map((record) => {
      const data = record.data();
      const actor = String(data.actorUid);
      const by =
        actor === toolActor
          ? "the administrator's tool"
          : `${printable(names.get(actor) ?? '(no profile)')} (uid ${printable(actor)})`;
      const targets = Array.isArray(data.targets) ? data.targets.map(String) : [];
      return [
        recordTime(data),
        printable(String(data.action)),
        by,
        printable(String(data.via)),
        targets.map(printable).join(', '),
      ].join('\t');
    }),
  ];
  if (records.size > auditLineLimit) {
    lines.push(`…older records not shown; give a later --since to see them.`);
  }
  return lines;
}
