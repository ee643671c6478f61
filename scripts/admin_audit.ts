/**
 * The trace the administrator's tool leaves of what it did: audit records as the console writes
 * them (see firestore.rules), told by "admin-tool" and marked as coming from the tool, in the same
 * batch as the change they tell.
 */
import { FieldValue, type Firestore, type WriteBatch } from 'firebase-admin/firestore';

export type AuditAction =
  | 'confirm'
  | 'refuse'
  | 'withdraw'
  | 'release'
  | 'revoke'
  | 'purge'
  | 'reopen'
  | 'demote'
  | 'promote';

/** Who the tool's records and refusals name as their author. */
export const toolActor = 'admin-tool';

/** The most targets one record names; more are told in several records. */
export const targetsPerRecord = 20;

/** Adds to the batch the records telling `action` on every target (one per 20 targets). */
export function addAuditRecords(
  db: Firestore,
  batch: WriteBatch,
  action: AuditAction,
  targets: readonly string[],
): void {
  for (let start = 0; start < targets.length; start += targetsPerRecord) {
    batch.create(db.collection('audit').doc(), {
      actorUid: toolActor,
      action,
      targets: targets.slice(start, start + targetsPerRecord),
      at: FieldValue.serverTimestamp(),
      via: 'admin',
    });
  }
}
