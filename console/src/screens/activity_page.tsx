/** Who confirmed, refused, withdrew or released whom, and when: the audit records, 50 a page. */
import { useEffect, useRef, useState } from 'react';

import {
  activityPageSize,
  adminToolActor,
  readActivityPage,
  type ActivityRecords,
  type PageCursor,
  type Target,
} from '../service/activity';
import { nameOrNone, shortDateTime } from './format';

/**
 * Each text is a verb phrase read between the "Qui" and "Concerne" columns, so it must make a
 * sentence with a name on either side. Both withdraw and revoke read the same on screen.
 */
const actionTexts: Record<string, string> = {
  confirm: 'a confirmé',
  refuse: 'a refusé',
  withdraw: "a retiré l'accès de",
  release: 'a libéré',
  revoke: "a retiré l'accès de",
  purge: 'a supprimé',
  reopen: 'a rouvert',
  demote: 'a retiré le rôle de coordinateur de',
  promote: 'a nommé coordinateur',
};

/**
 * An action without a text is shown under its raw code, so its record still appears in the table.
 */
const actionText = (action: string) => actionTexts[action] ?? action;

/**
 * An unknown target gets a fixed text in place of a name. For a known patient the missing name is
 * filled in before the number is added: no name and case number 12 give "(patient sans nom) (n°
 * 12)".
 */
function targetText(target: Target): string {
  if (target.kind === 'account') {
    return target.known ? nameOrNone(target.name) : '(compte supprimé)';
  }
  if (!target.known) return '(patient supprimé)';
  const name = target.name ?? '(patient sans nom)';
  return target.caseNumber ? `${name} (n° ${target.caseNumber})` : name;
}

export function ActivityPage() {
  // The cursor each page read starts after: pages[0] is the newest page.
  const [cursors, setCursors] = useState<PageCursor[]>([null]);
  // "Actualiser" reads the page shown again.
  const [reads, setReads] = useState(0);
  // The last answer, stored with the cursor and the read count it was asked for. Comparing these
  // two with the current ones tells whether the answer is still the one wanted, so no separate
  // loading flag has to be kept in step.
  const [shown, setShown] = useState<{
    after: PageCursor;
    read: number;
    page: ActivityRecords | null;
    error: string | null;
  } | null>(null);
  const heading = useRef<HTMLHeadingElement>(null);

  // The cursors work as a stack: [null, a, b] is page 3, read after b. "Plus anciennes" pushes the
  // page's next cursor and "Plus récentes" drops the last one.
  const current = cursors[cursors.length - 1];
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it when the page or read count
    // changes, or on unmount, so a slow answer cannot replace a newer one.
    let wanted = true;
    void readActivityPage(current).then((result) => {
      if (!wanted) return;
      // A failed refresh keeps the records already shown for the same cursor beside the error. A
      // failure on a different page stores null, since the earlier records belong elsewhere.
      setShown((before) =>
        result.ok
          ? { after: current, read: reads, page: result, error: null }
          : {
              after: current,
              read: reads,
              page: before?.after === current ? before.page : null,
              error: result.reason,
            },
      );
    });
    return () => {
      wanted = false;
    };
  }, [current, reads]);
  // The strict comparison matters before the first answer: shown?.after is then undefined while
  // the first page's cursor is null, so loading is true and shown.read is not evaluated on null.
  const loading = shown?.after !== current || shown.read !== reads;
  // Another page's records are never shown under this page's number.
  const page = shown?.after === current ? shown.page : null;
  const error = shown?.error ?? null;

  // The pressed button is disabled while the next page loads and could not keep the focus, so it
  // moves to the heading, which also names the new page.
  const move = (next: PageCursor[]) => {
    setCursors(next);
    heading.current?.focus();
  };
  const number = cursors.length;

  return (
    <section>
      <h3 ref={heading} tabIndex={-1}>
        Page {number} · les plus récentes d&apos;abord
      </h3>
      <div className="bulk-actions">
        <button
          type="button"
          disabled={loading || number === 1}
          onClick={() => move(cursors.slice(0, -1))}
        >
          Plus récentes
        </button>
        <button
          type="button"
          disabled={loading || !page?.hasMore}
          onClick={() => page && move([...cursors, page.next])}
        >
          Plus anciennes
        </button>
        <button type="button" disabled={loading} onClick={() => setReads((count) => count + 1)}>
          Actualiser
        </button>
      </div>
      {error && (
        <p className="error" role="alert">
          {error}
        </p>
      )}
      {loading && (
        <p className="muted" role="status">
          Chargement…
        </p>
      )}
      {page && page.records.length === 0 && !loading && (
        <p className="muted">Aucune action enregistrée.</p>
      )}
      {page && page.records.length > 0 && (
        <table aria-label={`Activité, page ${number}`}>
          <thead>
            <tr>
              <th>Quand</th>
              <th>Qui</th>
              <th>Action</th>
              <th>Concerne</th>
            </tr>
          </thead>
          <tbody>
            {page.records.map((record) => (
              <tr key={record.id} data-testid={`audit-${record.id}`}>
                <td>{record.at ? shortDateTime(record.at) : '—'}</td>
                <td>
                  {record.actorUid === adminToolActor
                    ? "L'outil d'administration"
                    : nameOrNone(record.actorName)}
                </td>
                <td>{actionText(record.action)}</td>
                <td>{record.targets.map(targetText).join(', ')}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <p className="muted">{activityPageSize} actions par page.</p>
    </section>
  );
}
