/** The accounts waiting for confirmation, live; the refused ones under a filter. */
import { useEffect, useRef, useState } from 'react';

import type { Coordinator } from '../service/coordinator_session';
import type { Result } from '../service/result';
import {
  canLift,
  confirmVolunteer,
  refuseVolunteer,
  type Refusal,
  type Volunteer,
} from '../service/volunteers';
import { BulkConfirmBar, SelectCell, useSelection } from './bulk_confirm';
import { ConfirmDialog } from './confirm_dialog';
import { nameOrNone, shortDateTime } from './format';
import { useTeam } from './use_team';

/** "En attente depuis le 12/03 14:05"; an account older than the signup notes shows no date. */
const waitingSince = (at: Date | undefined) =>
  at ? `En attente depuis le ${shortDateTime(at)}` : 'En attente';

/** Why a coordinator cannot confirm an account another coordinator refused, and who can. */
function liftedOnlyBy(refusal: Refusal | undefined, volunteers: Volunteer[]): string {
  const author = volunteers.find((volunteer) => volunteer.uid === refusal?.byUid);
  return `Refusé par ${nameOrNone(author?.name ?? null)} : seul(e) ce coordinateur ou l'administrateur peut le confirmer.`;
}

export function PendingAccountsPage({ coordinator }: { coordinator: Coordinator }) {
  const { team, error } = useTeam();
  const section = useRef<HTMLElement>(null);
  // The row just confirmed or refused: once it has left the list, the focus goes to the row now in
  // its place (its first action), or to the list's heading when no row follows.
  const [leaving, setLeaving] = useState<{ uid: string; index: number } | null>(null);
  useEffect(() => {
    const root = section.current;
    if (!leaving || !root) return;
    if (root.querySelector(`[data-testid="pending-${CSS.escape(leaving.uid)}"]`)) return;
    const next = root.querySelectorAll('tbody tr')[leaving.index]?.querySelector('button');
    (next ?? root.querySelector<HTMLElement>('h3'))?.focus();
    setLeaving(null);
  }, [leaving, team]);
  const [showRefused, setShowRefused] = useState(false);
  const selection = useSelection();
  const [busy, setBusy] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // Refusing, and confirming an account that is already a coordinator, ask first.
  const [question, setQuestion] = useState<{
    kind: 'refuse' | 'confirmCoordinator';
    volunteer: Volunteer;
  } | null>(null);

  if (error)
    return (
      <p className="error" role="alert">
        {error}
      </p>
    );
  if (!team) return <p className="muted">Chargement…</p>;

  const unconfirmed = team.volunteers.filter(
    (volunteer) => !volunteer.isConfirmed && volunteer.uid !== coordinator.uid,
  );
  const rows = unconfirmed.filter((volunteer) => team.refusals.has(volunteer.uid) === showRefused);

  const confirm = (volunteer: Volunteer) =>
    act(
      volunteer,
      () => confirmVolunteer(volunteer.uid, coordinator.uid),
      `${nameOrNone(volunteer.name)} est confirmé(e).`,
    );
  const refuse = (volunteer: Volunteer) =>
    act(
      volunteer,
      () => refuseVolunteer(volunteer.uid, coordinator.uid),
      `${nameOrNone(volunteer.name)} est refusé(e).`,
    );

  async function act(volunteer: Volunteer, action: () => Promise<Result>, done: string) {
    if (busy) return;
    setBusy(volunteer.uid);
    const index = rows.findIndex((row) => row.uid === volunteer.uid);
    const result = await action();
    if (result.ok) setLeaving({ uid: volunteer.uid, index });
    setBusy(null);
    setMessage(result.ok ? done : result.reason);
  }

  return (
    <section ref={section}>
      <label>
        <input
          type="checkbox"
          checked={showRefused}
          onChange={(event) => setShowRefused(event.target.checked)}
        />{' '}
        Afficher les comptes refusés
      </label>
      {busy ? (
        // Without network the write waits for it: say so rather than look idle.
        <p className="muted" role="status">
          Envoi en cours… (en attente du réseau si la connexion est coupée)
        </p>
      ) : (
        message && (
          <p className="notice" role="status">
            {message}
          </p>
        )
      )}
      <h3 tabIndex={-1}>
        {showRefused ? 'Comptes refusés et accès retirés' : 'En attente de confirmation'}
      </h3>
      {!showRefused && (
        <BulkConfirmBar selection={selection} listed={rows} coordinator={coordinator} />
      )}
      {rows.length === 0 ? (
        <p className="muted">{showRefused ? 'Aucun compte refusé.' : 'Aucun compte en attente.'}</p>
      ) : (
        <table aria-label={showRefused ? 'Comptes refusés et accès retirés' : 'Comptes en attente'}>
          <thead>
            <tr>
              {!showRefused && (
                <th>
                  <span className="visually-hidden">Sélection</span>
                </th>
              )}
              <th>Nom</th>
              <th>E-mail</th>
              <th>{showRefused ? 'Refusé le' : 'État'}</th>
              <th>Actions</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((volunteer) => {
              const refusal = team.refusals.get(volunteer.uid);
              const name = nameOrNone(volunteer.name);
              return (
                <tr key={volunteer.uid} data-testid={`pending-${volunteer.uid}`}>
                  {!showRefused && (
                    <SelectCell uid={volunteer.uid} name={name} selection={selection} />
                  )}
                  <td>
                    {name}
                    {volunteer.isAdmin && <strong className="tag"> · coordinateur</strong>}
                  </td>
                  <td>{volunteer.email ?? '—'}</td>
                  <td>
                    {refusal
                      ? `${refusal.kind === 'withdrawn' ? 'Accès retiré' : 'Refusé'}${refusal.at ? ` · ${shortDateTime(refusal.at)}` : ''}`
                      : waitingSince(team.signups.get(volunteer.uid))}
                  </td>
                  <td className="actions">
                    {canLift(refusal, coordinator.uid) ? (
                      <button
                        type="button"
                        className="primary"
                        disabled={busy !== null}
                        aria-label={`Confirmer ${name}`}
                        onClick={() =>
                          volunteer.isAdmin
                            ? setQuestion({ kind: 'confirmCoordinator', volunteer })
                            : void confirm(volunteer)
                        }
                      >
                        Confirmer
                      </button>
                    ) : (
                      <span className="muted">{liftedOnlyBy(refusal, team.volunteers)}</span>
                    )}
                    {!refusal && !volunteer.isAdmin && (
                      <button
                        type="button"
                        className="danger"
                        disabled={busy !== null}
                        aria-label={`Refuser ${name}`}
                        onClick={() => setQuestion({ kind: 'refuse', volunteer })}
                      >
                        Refuser
                      </button>
                    )}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
      {question && (
        <ConfirmDialog
          question={
            question.kind === 'refuse'
              ? `Refuser le compte de ${nameOrNone(question.volunteer.name)} ?`
              : `${nameOrNone(question.volunteer.name)} est déjà coordinateur : le confirmer lui ouvre la console des coordinateurs. Confirmer ?`
          }
          confirmLabel={question.kind === 'refuse' ? 'Refuser' : 'Confirmer le coordinateur'}
          onConfirm={() => {
            setQuestion(null);
            void (question.kind === 'refuse' ? refuse : confirm)(question.volunteer);
          }}
          onCancel={() => setQuestion(null)}
        />
      )}
    </section>
  );
}
