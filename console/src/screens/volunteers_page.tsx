/** Every volunteer, live and paged, with the open patients each holds; withdraw the access, free patients. */
import { useState } from 'react';

import type { Coordinator } from '../service/coordinator_session';
import { releasePatientsOf, type ReleaseResult } from '../service/releases';
import { withdrawAccess, type Volunteer } from '../service/volunteers';
import { ActionStatus, type ActionMessage } from './action_status';
import { ConfirmDialog } from './confirm_dialog';
import { HeldPatientsDialog } from './held_patients_dialog';
import { nameOrNone, patientsCount } from './format';
import { TeamPager } from './team_pager';
import { useTeamPage } from './use_team_page';

/** What the server holds after a release, finished or stopped, and how to go on. */
function releaseMessage(name: string, result: ReleaseResult): string {
  // Null and 0 are kept apart: null means the number is unknown, so the sentence must not claim
  // that nobody was freed.
  const freed =
    result.freed === null
      ? 'Le serveur ne dit pas combien de patients sont libérés.'
      : result.freed === 0
        ? 'Aucun patient libéré.'
        : `${patientsCount(result.freed)} de ${name} ${result.freed === 1 ? 'libéré' : 'libérés'}.`;
  // Empty both when nothing remains and when the remainder is unknown; otherwise it starts with a
  // space, as it is joined straight onto `freed`.
  const left =
    result.stillHeld === null || result.stillHeld === 0
      ? ''
      : ` ${patientsCount(result.stillHeld)} encore à son nom : « Libérer les patients » reprend.`;
  // A stopped release may still have freed some patients, so the counts follow the reason. With 5
  // freed and 2 still held, the coordinator reads why it stopped, then both numbers.
  if (!result.ok) return `${result.reason} ${freed}${left}`;
  // Needs both zeros. With `freed` 0 and `stillHeld` null, the text stays at "Aucun patient
  // libéré.", since nothing then shows that the volunteer holds none.
  if (result.freed === 0 && result.stillHeld === 0) {
    return `${name} ne tenait plus aucun patient ouvert.`;
  }
  return `${freed}${left}`;
}

/** `held` is null while the server has not counted it yet. */
type Question = { kind: 'withdraw' | 'release'; volunteer: Volunteer; held: number | null };

/**
 * Both row actions go through one path: a button stores a `Question`, the dialog confirms it, and
 * `answer` calls the service and stores the message. The rows themselves come from the live page,
 * so nothing here edits them after an action.
 */
export function VolunteersPage({ coordinator }: { coordinator: Coordinator }) {
  const { team, error, refresh, pager } = useTeamPage('everyone');
  // Holds the volunteer and count as they were at the click, so the dialog's wording stays put if
  // the live row changes meanwhile. The release itself goes by uid, not by this count.
  const [question, setQuestion] = useState<Question | null>(null);
  // One flag for the whole table: while an action runs, withdrawing and releasing are disabled on
  // every row, but the patients can still be viewed.
  const [busy, setBusy] = useState(false);
  // Stays until the next action's result replaces it; opening or cancelling a question leaves it
  // alone.
  const [message, setMessage] = useState<ActionMessage | null>(null);
  // The volunteer whose held patients are listed, each to free on its own.
  const [listed, setListed] = useState<Volunteer | null>(null);

  // These early returns must stay below the hooks above, which React needs called in the same
  // order on every render.
  if (error)
    return (
      <p className="error" role="alert">
        {error}
      </p>
    );
  // Null only until the first page arrives. The hook keeps the last page while a new search or
  // order loads, so the search field stays mounted during typing.
  if (!team) return <p className="muted">Chargement…</p>;

  // Takes the question as an argument, because the state holding it is cleared at once.
  async function answer(asked: Question) {
    // Closed before the first wait, so the same question cannot be confirmed twice.
    setQuestion(null);
    setBusy(true);
    const name = nameOrNone(asked.volunteer.name);
    if (asked.kind === 'withdraw') {
      const result = await withdrawAccess(asked.volunteer.uid, coordinator.uid);
      setMessage(
        result.ok
          ? { text: `L'accès de ${name} est retiré.`, failed: false }
          : { text: result.reason, failed: true },
      );
    } else {
      // May end part-way, so the result's counts are reported whether or not `ok` is true.
      const result = await releasePatientsOf(asked.volunteer.uid, coordinator);
      setMessage({ text: releaseMessage(name, result), failed: !result.ok });
      // Also run after a failure, since some patients may be free by then. It calls the hook's
      // current watch, even if the coordinator changed page during the wait. A withdrawal needs no
      // recount: the patients stay with their holder.
      refresh();
    }
    setBusy(false);
  }

  // The dialogs sit outside the table and keep their own volunteer, so a live update that drops
  // the row does not close them.
  return (
    <section>
      <ActionStatus busy={busy} message={message} />
      <TeamPager pager={pager} label="bénévoles" />
      {team.volunteers.length === 0 && <p className="muted">Aucun compte trouvé.</p>}
      <table aria-label="Bénévoles">
        <thead>
          <tr>
            <th>Nom</th>
            <th>E-mail</th>
            <th>Statut</th>
            <th>Patients en charge</th>
            <th>Actions</th>
          </tr>
        </thead>
        <tbody>
          {team.volunteers.map((volunteer) => {
            // Counted by the server after the rows are drawn: "…" until then.
            const held = team.held.get(volunteer.uid) ?? null;
            const name = nameOrNone(volunteer.name);
            // Hides the withdraw button on the coordinator's own row. The patient buttons depend
            // on `held` alone, so coordinators can free their own patients here too.
            const isMe = volunteer.uid === coordinator.uid;
            return (
              <tr key={volunteer.uid} data-testid={`volunteer-${volunteer.uid}`}>
                <td>{name}</td>
                <td>{volunteer.email ?? '—'}</td>
                <td>
                  {volunteer.isConfirmed ? 'Confirmé' : 'Non confirmé'}
                  {volunteer.isAdmin ? ' · coordinateur' : ''}
                </td>
                <td>{held ?? '…'}</td>
                <td className="actions">
                  {volunteer.isConfirmed && !isMe && !volunteer.isAdmin && (
                    <button
                      type="button"
                      className="danger"
                      disabled={busy}
                      aria-label={`Retirer l'accès de ${name}`}
                      onClick={() => setQuestion({ kind: 'withdraw', volunteer, held })}
                    >
                      Retirer l&apos;accès
                    </button>
                  )}
                  {held !== null && held > 0 && (
                    <button
                      type="button"
                      disabled={busy}
                      aria-label={`Libérer les patients de ${name}`}
                      onClick={() => setQuestion({ kind: 'release', volunteer, held })}
                    >
                      Libérer les patients
                    </button>
                  )}
                  {held !== null && held > 0 && (
                    <button
                      type="button"
                      aria-label={`Voir les patients de ${name}`}
                      onClick={() => setListed(volunteer)}
                    >
                      Voir les patients
                    </button>
                  )}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      {listed && (
        <HeldPatientsDialog
          holder={listed}
          coordinator={coordinator}
          onClose={() => {
            // Closing does not tell whether anything was freed, so the recount runs each time.
            setListed(null);
            // Patients freed from the list change the row's count.
            refresh();
          }}
        />
      )}
      {question && (
        <ConfirmDialog
          question={
            question.kind === 'withdraw'
              ? `Retirer l'accès de ${nameOrNone(question.volunteer.name)} ?` +
                (question.held !== null && question.held > 0
                  ? ` Ses ${patientsCount(question.held)} restent à son nom tant qu'ils ne sont pas libérés.`
                  : '')
              : question.held === 1
                ? `Libérer le patient ouvert de ${nameOrNone(question.volunteer.name)} ?`
                : `Libérer les ${question.held} patients ouverts de ${nameOrNone(question.volunteer.name)} ?`
          }
          confirmLabel={question.kind === 'withdraw' ? "Retirer l'accès" : 'Libérer'}
          onConfirm={() => void answer(question)}
          onCancel={() => setQuestion(null)}
        />
      )}
    </section>
  );
}
