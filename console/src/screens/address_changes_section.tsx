/**
 * "Adresse changée": confirmed volunteers whom the database keeps out since they sign in under
 * another address, listed apart from the accounts waiting, each with the confirmation of the new
 * address (asked first: it changes who signs in as them). Drawn only while there is one.
 */
import { useEffect, useRef, useState } from 'react';

import {
  confirmNewAddress,
  watchAddressChanges,
  type AddressChange,
} from '../service/address_changes';
import type { Coordinator } from '../service/coordinator_session';
import { ActionStatus, type ActionMessage } from './action_status';
import { ConfirmDialog } from './confirm_dialog';
import { useFocusAfterRemoval } from './focus_moves';
import { nameOrNone, shortDateTime } from './format';

function useAddressChanges(follow: boolean): {
  changes: AddressChange[] | null;
  error: string | null;
} {
  const [changes, setChanges] = useState<AddressChange[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    if (!follow) return;
    return watchAddressChanges((next) => {
      setChanges(next);
      setError(null);
    }, setError);
  }, [follow]);
  return { changes, error };
}

function question(change: AddressChange): string {
  const name = nameOrNone(change.name);
  return (
    `Confirmer ${name} sous l'adresse ${change.newEmail} ? Son compte ne sera plus lié à ` +
    `${change.confirmedEmail ?? 'son ancienne adresse'}.` +
    (change.isAdmin ? ' Ce compte est coordinateur : il retrouve la console.' : '')
  );
}

/**
 * `follow` once the waiting list has had its answer: the database answers a connection's queries
 * in turn, and the waiting list is what the coordinator came for.
 */
export function AddressChangesSection({
  coordinator,
  follow,
}: {
  coordinator: Coordinator;
  follow: boolean;
}) {
  const { changes, error } = useAddressChanges(follow);
  const section = useRef<HTMLElement>(null);
  const [asked, setAsked] = useState<AddressChange | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<ActionMessage | null>(null);
  // The row just confirmed: once it has left, the focus goes to the row now in its place, or to
  // the heading when none follows (the section stays drawn while its message shows).
  const leave = useFocusAfterRemoval(section, { rows: 'tbody tr', heading: 'h3' }, changes);

  if (error) {
    return (
      <p className="error" role="alert">
        {error}
      </p>
    );
  }
  if (!changes || (changes.length === 0 && !message)) return null;

  async function confirm(change: AddressChange) {
    setAsked(null);
    setBusy(true);
    const index = changes?.findIndex((row) => row.uid === change.uid) ?? 0;
    const result = await confirmNewAddress(change, coordinator.uid);
    setBusy(false);
    if (result.ok) leave(`address-${change.uid}`, index);
    setMessage(
      result.ok
        ? {
            text: `${nameOrNone(change.name)} est confirmé(e) sous ${change.newEmail}.`,
            failed: false,
          }
        : { text: result.reason, failed: true },
    );
  }

  return (
    <section ref={section} aria-labelledby="address-changes-heading">
      <h3 id="address-changes-heading" tabIndex={-1}>
        Adresse changée
      </h3>
      <ActionStatus busy={busy} message={message} />
      {changes.length === 0 ? (
        <p className="muted">Aucune adresse changée.</p>
      ) : (
        <>
          <p className="muted">
            Ces bénévoles se connectent sous une autre adresse que celle de leur confirmation : la
            base de données leur refuse l&apos;accès tant que la nouvelle adresse n&apos;est pas
            confirmée.
          </p>
          <table aria-label="Adresse changée">
            <thead>
              <tr>
                <th>Nom</th>
                <th>Adresse confirmée</th>
                <th>Nouvelle adresse</th>
                <th>Depuis</th>
                <th>Actions</th>
              </tr>
            </thead>
            <tbody>
              {changes.map((change) => {
                const name = nameOrNone(change.name);
                return (
                  <tr key={change.uid} data-testid={`address-${change.uid}`}>
                    <td>
                      {name}
                      {change.isAdmin && <strong className="tag"> · coordinateur</strong>}
                    </td>
                    <td>{change.confirmedEmail ?? '—'}</td>
                    <td>{change.newEmail}</td>
                    <td>{change.since ? shortDateTime(change.since) : '—'}</td>
                    <td className="actions">
                      <button
                        type="button"
                        className="primary"
                        disabled={busy}
                        aria-label={`Confirmer la nouvelle adresse de ${name}`}
                        onClick={() => setAsked(change)}
                      >
                        Confirmer la nouvelle adresse
                      </button>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </>
      )}
      {asked && (
        <ConfirmDialog
          question={question(asked)}
          confirmLabel="Confirmer la nouvelle adresse"
          onConfirm={() => void confirm(asked)}
          onCancel={() => setAsked(null)}
        />
      )}
    </section>
  );
}
