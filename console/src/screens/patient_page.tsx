/** Finds a patient by case number or phone number; shows the details and the history. */
import { useEffect, useState, type FormEvent } from 'react';

import type { Coordinator } from '../service/coordinator_session';
import { ReleaseButton } from './release_button';

import type { HistoryAction, HistoryEvent } from '../../../src/model/history_event';
import { findPatients, watchHistory, type FoundPatient } from '../service/patient_lookup';
import { genderText, nameOrNone, shortDateTime } from './format';

/**
 * Each text runs on into the name drawn after it, as in "Rendu par un bénévole · 12/03 14:05". The
 * Record type makes a new action fail to compile until it is worded here.
 */
const actionTexts: Record<HistoryAction, string> = {
  created: 'Enregistré par',
  taken: 'Pris en charge par',
  givenBack: 'Rendu par',
  done: 'Terminé par',
  released: 'Libéré par',
  reopened: 'Rouvert par',
};

/**
 * Done is tested first, so that a finished patient who still carries a doctorUid does not read as
 * being in charge of someone.
 */
function statusOf({ patient }: FoundPatient): string {
  if (patient.isDone) return `Terminé · ${nameOrNone(patient.doctorName)}`;
  if (patient.doctorUid) return `Pris en charge par ${nameOrNone(patient.doctorName)}`;
  return 'Non assigné';
}

function History({ patientId }: { patientId: string }) {
  const [events, setEvents] = useState<HistoryEvent[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // What watchHistory returns becomes the effect's cleanup, so the watch ends when the card goes
  // or turns to another patient. Events stay null until the first answer, which tells loading from
  // an empty history.
  useEffect(() => watchHistory(patientId, setEvents, setError), [patientId]);
  if (error) return <p className="error">{error}</p>;
  if (!events) return <p className="muted">Chargement…</p>;
  if (events.length === 0) return <p className="muted">Aucun historique.</p>;
  return (
    <ol className="timeline" aria-label="Historique">
      {events.map((event) => (
        <li key={event.id}>
          {actionTexts[event.action]} {event.byName ?? 'un bénévole'} · {shortDateTime(event.at)}
        </li>
      ))}
    </ol>
  );
}

function PatientDetails({
  found,
  coordinator,
  onReleased,
}: {
  found: FoundPatient;
  coordinator: Coordinator;
  /**
   * ReleaseButton also passes whether the patient was freed, which the held patients' dialog uses;
   * here only the text is taken, so the page reads again in either case.
   */
  onReleased: (message: string) => void;
}) {
  const { patient } = found;
  // The labels double as React keys, so each must be unique. The age is compared with null rather
  // than tested for truth, so that an age of 0 shows as "0" and not as a dash.
  const rows: [string, string][] = [
    ['Numéro de dossier', patient.caseNumber ?? '—'],
    ['Nom', patient.patientName ?? '—'],
    ['Âge', patient.patientAge === null ? '—' : String(patient.patientAge)],
    ['Téléphone', patient.patientPhone ?? '—'],
    ['Ville', patient.patientCity ?? '—'],
    ['Sexe', genderText(patient.gender)],
    ['Langue', patient.language ?? '—'],
    ['Informations', patient.infos ?? '—'],
    ['Enregistré le', patient.createdAt ? shortDateTime(patient.createdAt) : '—'],
    ['État', statusOf(found)],
  ];
  // The release is offered only while an open patient has a holder; a done or unassigned one has
  // nobody to be released from.
  return (
    <article className="card" data-testid={`patient-${found.id}`}>
      <dl>
        {rows.map(([label, value]) => (
          <div key={label}>
            <dt className="muted">{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {!patient.isDone && patient.doctorUid && (
        <ReleaseButton found={found} coordinator={coordinator} onDone={onReleased} />
      )}
      <h3>Historique</h3>
      <History patientId={found.id} />
    </article>
  );
}

export function PatientPage({ coordinator }: { coordinator: Coordinator }) {
  const [text, setText] = useState('');
  // Null before the first search, an empty list after one that matched nothing; only the latter
  // shows "Aucun patient trouvé."
  const [found, setFound] = useState<FoundPatient[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  // Serves both the search form and the reading after a release. It leaves the notice alone, so
  // that a release's message outlives that reading. On failure the cards already shown stay,
  // beside the reason.
  async function lookUp() {
    setError(null);
    const result = await findPatients(text);
    if (result.ok) setFound(result.found);
    else setError(result.reason);
  }

  async function search(event: FormEvent) {
    event.preventDefault();
    // The message of an earlier release may concern a patient who is no longer in the results.
    setNotice(null);
    await lookUp();
  }

  // After a release the patient is read again, so the page shows what the server holds.
  async function released(message: string) {
    // Set before the read, so the outcome shows at once and stays even if the read fails.
    setNotice(message);
    await lookUp();
  }

  // Cards are keyed by patient id, so reading the same patient again updates the card in place and
  // keeps its history watch running.
  return (
    <section>
      <form className="search" onSubmit={(event) => void search(event)}>
        <label>
          Numéro de dossier ou téléphone{' '}
          <input value={text} onChange={(event) => setText(event.target.value)} />
        </label>{' '}
        <button type="submit" className="primary">
          Rechercher
        </button>
      </form>
      {error && (
        <p className="error" role="alert">
          {error}
        </p>
      )}
      {notice && (
        <p className="notice" role="status">
          {notice}
        </p>
      )}
      {found && found.length === 0 && <p className="muted">Aucun patient trouvé.</p>}
      {found?.map((patient) => (
        <PatientDetails
          key={patient.id}
          found={patient}
          coordinator={coordinator}
          onReleased={(message) => void released(message)}
        />
      ))}
    </section>
  );
}
