/** The accounts waiting for confirmation, live and paged; the refused ones under a filter. */
import { useEffect, useRef, useState } from 'react';

import { planBulkConfirm } from '../service/bulk_confirm';
import type { Coordinator } from '../service/coordinator_session';
import type { Account } from '../service/look_alikes';
import type { Result } from '../service/result';
import {
  canLift,
  confirmVolunteer,
  refuseVolunteer,
  type Refusal,
  type Volunteer,
} from '../service/volunteers';
import { ActionStatus, type ActionMessage } from './action_status';
import { BulkConfirmBar, SelectCell, useSelection, who } from './bulk_confirm';
import { ConfirmDialog } from './confirm_dialog';
import { nameOrNone, shortDateTime } from './format';
import { useLookAlikeFlags } from './look_alike_flags';
import { byRefusal, TeamPager } from './team_pager';
import { useTeamPage } from './use_team_page';

/** "En attente depuis le 12/03 14:05"; an account older than the signup notes shows no date. */
const waitingSince = (at: Date | undefined) =>
  at ? `En attente depuis le ${shortDateTime(at)}` : 'En attente';

/** Why a coordinator cannot confirm an account another coordinator refused, and who can. */
function liftedOnlyBy(refusal: Refusal | undefined, volunteers: Volunteer[]): string {
  // The author is looked for only among the volunteers passed in, those of the list being shown;
  // one who is not there is named "(sans nom)".
  const author = volunteers.find((volunteer) => volunteer.uid === refusal?.byUid);
  return `Refusé par ${nameOrNone(author?.name ?? null)} : seul(e) ce coordinateur ou l'administrateur peut le confirmer.`;
}

/** `onAnswered` is called once the list's first page (or its error) has come. */
export function PendingAccountsPage({
  coordinator,
  onAnswered,
}: {
  coordinator: Coordinator;
  onAnswered?: () => void;
}) {
  const [showRefused, setShowRefused] = useState(false);
  // Ticking the filter changes which list is asked for, not just which rows are drawn.
  const { team, error, pager } = useTeamPage(showRefused ? 'refused' : 'waiting');
  // A boolean rather than the team itself, so that live updates of the list do not run the effect
  // below again. onAnswered is a dependency too: a caller that passes a new function at each draw
  // would be called each time.
  const answered = team !== null || error !== null;
  useEffect(() => {
    if (answered) onAnswered?.();
  }, [answered, onAnswered]);
  const section = useRef<HTMLElement>(null);
  // The row just confirmed or refused: once it has left the list, the focus goes to the row now in
  // its place (its first action), or to the list's heading when no row follows.
  const [leaving, setLeaving] = useState<{ uid: string; index: number } | null>(null);
  // Runs when a removal is noted and again at each change of the team. While the row is still
  // drawn it returns with leaving kept, so the next change tries again. Once the row is gone, its
  // old index points at its successor: with the row at index 2 removed, the former index 3 is now
  // there. A successor without a button sends the focus to the heading.
  useEffect(() => {
    const root = section.current;
    if (!leaving || !root) return;
    if (root.querySelector(`[data-testid="pending-${CSS.escape(leaving.uid)}"]`)) return;
    const next = root.querySelectorAll('tbody tr')[leaving.index]?.querySelector('button');
    (next ?? root.querySelector<HTMLElement>('h3'))?.focus();
    // Ends the wait, or later updates of the list would pull the focus away again.
    setLeaving(null);
  }, [leaving, team]);
  // Held here because the bar above the table and the checkbox cell of each row share it.
  const selection = useSelection();
  // The uid of the account being checked, confirmed or refused. It works as a lock for the whole
  // list: while it is set, the confirm and refuse buttons of every row are disabled.
  const [busy, setBusy] = useState<string | null>(null);
  const [message, setMessage] = useState<ActionMessage | null>(null);
  // Refusing, confirming an account that is already a coordinator, and confirming a name that
  // could pass for a confirmed volunteer's, ask first.
  const [question, setQuestion] = useState<
    | { kind: 'refuse' | 'confirmCoordinator'; volunteer: Volunteer }
    | { kind: 'lookAlike'; volunteer: Volunteer; others: Account[] }
    | null
  >(null);
  // The same accounts as rows below when the filter is off, worked out here because the hook that
  // needs them must run before the early returns; hence the care for a team not yet loaded. The
  // refused list gets no look-alike marks, so it passes an empty list.
  const waiting = showRefused
    ? []
    : (team?.volunteers ?? []).filter(
        (volunteer) =>
          !volunteer.isConfirmed &&
          volunteer.uid !== coordinator.uid &&
          !team?.refusals.has(volunteer.uid),
      );
  const lookAlikes = useLookAlikeFlags(waiting);

  // Hooks must all stand above these two returns, since React needs the same hooks in the same
  // order at each draw.
  if (error)
    return (
      <p className="error" role="alert">
        {error}
      </p>
    );
  if (!team) return <p className="muted">Chargement…</p>;

  // Coordinators do not see their own account here, so they cannot confirm or refuse themselves
  // from this page.
  const unconfirmed = team.volunteers.filter(
    (volunteer) => !volunteer.isConfirmed && volunteer.uid !== coordinator.uid,
  );
  // One comparison serves both lists: with the filter on it keeps accounts that have a refusal,
  // with it off those that have none.
  const rows = unconfirmed.filter((volunteer) => team.refusals.has(volunteer.uid) === showRefused);

  // Confirms without comparing names, so it is called only after checkThenConfirm found nothing to
  // ask, or once the look-alike question was answered.
  const confirm = (volunteer: Volunteer) =>
    act(
      volunteer,
      () => confirmVolunteer(volunteer.uid, coordinator.uid),
      `${nameOrNone(volunteer.name)} est confirmé(e).`,
    );
  // The name is compared with every confirmed volunteer's, as the server holds them now, first.
  async function checkThenConfirm(volunteer: Volunteer) {
    // This busy is the value from the draw in which the button was clicked. The confirm called at
    // the end belongs to the same draw and still sees null, so the setBusy calls in between do not
    // make act turn it away.
    if (busy) return;
    setBusy(volunteer.uid);
    const planned = await planBulkConfirm([volunteer.uid], coordinator.uid);
    setBusy(null);
    if (!planned.ok) {
      setMessage({ text: planned.reason, failed: true });
      return;
    }
    // A single uid was asked about, so only the first entry of each list is looked at; an empty
    // list gives undefined. A refusal wins over a look-alike, as there is no point in asking about
    // an account that cannot be confirmed.
    const [refused] = planned.plan.refused;
    const [alike] = planned.plan.lookAlikes;
    if (refused) {
      setMessage({
        text: `${who(refused.account)} n'est pas confirmé(e) : ${refused.reason}.`,
        failed: true,
      });
    } else if (alike) setQuestion({ kind: 'lookAlike', volunteer, others: alike.others });
    else void confirm(volunteer);
  }
  const refuse = (volunteer: Volunteer) =>
    act(
      volunteer,
      () => refuseVolunteer(volunteer.uid, coordinator.uid),
      `${nameOrNone(volunteer.name)} est refusé(e).`,
    );

  // The common path of confirming and refusing: one action at a time, then either the done text or
  // the reason of the failure.
  async function act(volunteer: Volunteer, action: () => Promise<Result>, done: string) {
    if (busy) return;
    setBusy(volunteer.uid);
    // The row's place in the list as drawn at the click, which the focus effect uses to find the
    // row that follows.
    const index = rows.findIndex((row) => row.uid === volunteer.uid);
    const result = await action();
    // Only a success takes the row out of the list; after a failure the row stays, and there is no
    // removal to wait for.
    if (result.ok) setLeaving({ uid: volunteer.uid, index });
    setBusy(null);
    setMessage(result.ok ? { text: done, failed: false } : { text: result.reason, failed: true });
  }

  // Both focus moves search inside this section, so the table and the heading must stay within it.
  // The heading's tabIndex of -1 lets code focus it without adding a stop for the Tab key.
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
      <ActionStatus busy={busy !== null} message={message} />
      {/* The refused list is ordered by when each was refused; a search, by signup. */}
      {showRefused && pager.typed.trim() === '' ? (
        <TeamPager pager={pager} label="comptes refusés" orderLabels={byRefusal} />
      ) : (
        <TeamPager pager={pager} label={showRefused ? 'comptes refusés' : 'comptes en attente'} />
      )}
      <h3 tabIndex={-1}>
        {showRefused ? 'Comptes refusés et accès retirés' : 'En attente de confirmation'}
      </h3>
      {!showRefused && (
        <BulkConfirmBar selection={selection} listed={rows} coordinator={coordinator} />
      )}
      {lookAlikes.failed && (
        <p className="muted">{`Noms proches d'un(e) confirmé(e) non vérifiés : ${lookAlikes.failed}`}</p>
      )}
      {rows.length === 0 ? (
        <p className="muted">
          {pager.typed.trim() !== ''
            ? 'Aucun compte trouvé.'
            : showRefused
              ? 'Aucun compte refusé.'
              : 'Aucun compte en attente.'}
        </p>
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
              // Undefined for each row of the waiting list, where the last column but one then
              // shows the signup date. In the refused list it is set, which hides "Refuser" and
              // lets canLift choose between the confirm button and the text naming who can
              // confirm.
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
                    {lookAlikes.flags.has(volunteer.uid) && (
                      <>
                        {' · '}
                        <strong className="tag warning">
                          {`Nom proche de : ${lookAlikes.flags.get(volunteer.uid)!.map(who).join(', ')}`}
                        </strong>
                      </>
                    )}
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
                            : void checkThenConfirm(volunteer)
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
      {question?.kind === 'lookAlike' && (
        <ConfirmDialog
          question={`Le nom de ${nameOrNone(question.volunteer.name)} ressemble à celui d'un(e) volontaire confirmé(e). Confirmer quand même ?`}
          details={
            <ul>
              <li>À confirmer : {who(question.volunteer)}</li>
              {question.others.map((other) => (
                <li key={other.uid}>Déjà confirmé(e) : {who(other)}</li>
              ))}
            </ul>
          }
          confirmLabel="Confirmer quand même"
          onConfirm={() => {
            // Closing the dialog only clears the state; this handler still holds the question it
            // was drawn with, so its volunteer can be used on the next line. The names are not
            // compared a second time, which would only raise the same question again.
            setQuestion(null);
            void confirm(question.volunteer);
          }}
          onCancel={() => {
            setQuestion(null);
            // Disabled while the name was checked, the row's button lost the focus to give back.
            const uid = CSS.escape(question.volunteer.uid);
            // Waits a frame so that the dialog is gone and the row is drawn with its button
            // enabled. If the row has left the list meanwhile, nothing is focused.
            requestAnimationFrame(() =>
              section.current
                ?.querySelector<HTMLElement>(`[data-testid="pending-${uid}"] button.primary`)
                ?.focus(),
            );
          }}
        />
      )}
      {question && question.kind !== 'lookAlike' && (
        <ConfirmDialog
          question={
            question.kind === 'refuse'
              ? `Refuser le compte de ${nameOrNone(question.volunteer.name)} ?`
              : `${nameOrNone(question.volunteer.name)} est déjà coordinateur : le confirmer lui ouvre la console des coordinateurs. Confirmer ?`
          }
          confirmLabel={question.kind === 'refuse' ? 'Refuser' : 'Confirmer le coordinateur'}
          onConfirm={() => {
            setQuestion(null);
            // Confirming a coordinator still goes through the name check, so this question can be
            // followed by the look-alike one. A refusal needs no check and goes straight to act.
            void (question.kind === 'refuse' ? refuse : checkThenConfirm)(question.volunteer);
          }}
          onCancel={() => setQuestion(null)}
        />
      )}
    </section>
  );
}
