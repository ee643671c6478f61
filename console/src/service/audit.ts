/**
 * The trace every confirm, refuse, withdraw and release leaves: a new audit record naming who
 * did what to whom, and the coordinator's head pointing at it, both in the action's own write (the
 * rules refuse the action without them). One action kind per write.
 */
import {
  collection,
  doc,
  serverTimestamp,
  type DocumentReference,
  type Firestore,
} from 'firebase/firestore';

export type AuditedAction = 'confirm' | 'refuse' | 'withdraw' | 'release';

/**
 * The most targets one record (and so one write) may name per action: what the rules may read and
 * evaluate in one request. A larger selection goes in several writes, one record each.
 */
export const auditTargetsLimit: Record<AuditedAction, number> = {
  confirm: 20,
  withdraw: 20,
  refuse: 8,
  release: 5,
};

/** A write batch or a transaction: both set documents the same way. */
type Writer = { set(ref: DocumentReference, data: Record<string, unknown>): unknown };

export function recordAudit(
  db: Firestore,
  writer: Writer,
  { actorUid, action, targets }: { actorUid: string; action: AuditedAction; targets: string[] },
): void {
  const limit = auditTargetsLimit[action];
  if (targets.length < 1 || targets.length > limit) {
    throw new RangeError(`an audit record of a ${action} names 1 to ${limit} targets`);
  }
  const record = doc(collection(db, 'audit'));
  writer.set(record, { actorUid, action, targets, at: serverTimestamp(), via: 'console' });
  writer.set(doc(db, 'auditHeads', actorUid), { recordId: record.id, at: serverTimestamp() });
}
