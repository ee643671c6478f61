/** Finds a patient by case number or phone number; shows the details and the history. */
import { useEffect, useState, type FormEvent } from 'react';

import type { HistoryAction, HistoryEvent } from '../../../src/model/history_event';
import { findPatients, watchHistory, type FoundPatient } from '../service/patient_lookup';
import { nameOrNone, shortDateTime } from './format';

/**
 * Typed as a full Record, so a new history action won't compile until it has a text here.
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
 * The order matters: a finished patient may still have a doctorUid, and testing isDone first makes
 * it read "Terminé" rather than "Pris en charge".
 */
function statusOf({ patient }: FoundPatient): string {
  if (patient.isDone) return `Terminé · ${nameOrNone(patient.doctorName)}`;
  if (patient.doctorUid) return `Pris en charge par ${nameOrNone(patient.doctorName)}`;
  return 'Non assigné';
}

function History({ patientId }: { patientId: string }) {
  const [events, setEvents] = useState<HistoryEvent[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The effect's cleanup is what watchHistory returns, so a change of patient or an unmount ends
  // the old watch before another starts.
  useEffect(() => watchHistory(patientId, setEvents, setError), [patientId]);
  // An error hides events already received. Null means that no answer has come yet, while an empty
  // list is an answer: the patient has no events.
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

function PatientDetails({ found }: { found: FoundPatient }) {
  const { patient } = found;
  // Missing values become a dash. The tests are for null rather than for falsy values, so an age
  // of 0 is shown as "0" and an empty text stays empty.
  const rows: [string, string][] = [
    ['Numéro de dossier', patient.caseNumber ?? '—'],
    ['Nom', patient.patientName ?? '—'],
    ['Âge', patient.patientAge === null ? '—' : String(patient.patientAge)],
    ['Téléphone', patient.patientPhone ?? '—'],
    ['Ville', patient.patientCity ?? '—'],
    ['Sexe', patient.gender ?? '—'],
    ['Langue', patient.language ?? '—'],
    ['Informations', patient.infos ?? '—'],
    ['Enregistré le', patient.createdAt ? shortDateTime(patient.createdAt) : '—'],
    ['État', statusOf(found)],
  ];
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
      <h3>Historique</h3>
      <History patientId={found.id} />
    </article>
  );
}

export function PatientPage() {
  const [text, setText] = useState('');
  // Null until a search has succeeded, which keeps "Aucun patient trouvé" from showing before
  // anyone has searched.
  const [found, setFound] = useState<FoundPatient[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  async function search(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    setError(null);
    const result = await findPatients(text);
    // Results are replaced only on success; after a failure the previous ones stay listed under
    // the error. A search can find several patients, and each gets its own card and its own
    // history watch.
    if (result.ok) setFound(result.found);
    else setError(result.reason);
  }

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
      {found && found.length === 0 && <p className="muted">Aucun patient trouvé.</p>}
      {found?.map((patient) => (
        <PatientDetails key={patient.id} found={patient} />
      ))}
    </section>
  );
}
