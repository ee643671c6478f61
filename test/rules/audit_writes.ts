/**
 * A coordinator's audit record and head, added to a batch as the console writes them: the record
 * under a new id, and the coordinator's head pointing at it, both dated by the server.
 */
import {
  collection,
  doc,
  serverTimestamp,
  type Firestore,
  type WriteBatch,
} from 'firebase/firestore';

export type AuditAction = 'confirm' | 'refuse' | 'withdraw' | 'release';

export type AuditParts = {
  /** Replaces or adds keys of the record. */
  record?: Record<string, unknown>;
  /** Replaces or adds keys of the head. */
  head?: Record<string, unknown>;
  /** Leaves the record or the head out of the batch. */
  withoutRecord?: boolean;
  withoutHead?: boolean;
};

export function addAudit(
  batch: WriteBatch,
  db: Firestore,
  actorUid: string,
  action: AuditAction,
  targets: string[],
  parts: AuditParts = {},
): string {
  const recordRef = doc(collection(db, 'audit'));
  if (!parts.withoutRecord) {
    batch.set(recordRef, {
      actorUid,
      action,
      targets,
      at: serverTimestamp(),
      via: 'console',
      ...parts.record,
    });
  }
  if (!parts.withoutHead) {
    batch.set(doc(db, 'auditHeads', actorUid), {
      recordId: recordRef.id,
      at: serverTimestamp(),
      ...parts.head,
    });
  }
  return recordRef.id;
}
