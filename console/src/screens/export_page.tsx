/**
 * The patients of a date range and a state as a CSV file. The file is put together from one part
 * per page read (a Blob each, which the browser may keep on disk), never as one text, and handed
 * to the browser as a download.
 */
import { useRef, useState, type FormEvent } from 'react';

import { consoleFirebase } from '../service/firebase';
import { exportPatients, type PatientState } from '../service/patients_export';

/**
 * The select is built from this record's keys, so their order here is the order of the options.
 * The Record type makes a new state fail to compile until it has a label.
 */
const stateLabels: Record<PatientState, string> = {
  all: 'Tous',
  unassigned: 'Non attribués',
  held: 'Pris en charge',
  done: 'Terminés',
};

/**
 * Without accents or spaces, since these end up in the file's name, as in
 * "patients_2027-01-03_2027-02-02_pris-en-charge.csv".
 */
const fileStateNames: Record<PatientState, string> = {
  all: 'tous',
  unassigned: 'non-attribues',
  held: 'pris-en-charge',
  done: 'termines',
};

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "2027-01-03", as a date field holds it, in this computer's time zone. */
const dayText = (day: Date) =>
  `${day.getFullYear()}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}`;

/**
 * Built from its parts, the date is midnight on this computer; new Date("2027-01-03") would mean
 * midnight UTC, still 2 January west of Greenwich. Months count from 0, hence the minus one. A
 * cleared field does not match and gives null.
 */
function dayOf(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

const rowsText = (rows: number) =>
  rows === 1 ? '1 patient' : `${rows.toLocaleString('fr-FR')} patients`;

function download(parts: Blob[], name: string) {
  // A byte-order mark, so that spreadsheets read the file as UTF-8 (accents, Arabic).
  const file = new Blob(['\uFEFF', ...parts], { type: 'text/csv;charset=utf-8' });
  // Until it is revoked, this URL keeps the file held by the browser, hence the timer at the end.
  const url = URL.createObjectURL(file);
  // The download attribute has the browser save the file under that name rather than open it; the
  // link is on the page only for the click.
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the file by the next turns of the page's loop.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function ExportPage() {
  const today = new Date();
  // Only the first draw's value is kept. Date carries a day below 1 into the month before: on 12
  // March 2027, day -18 is 10 February.
  const [from, setFrom] = useState(
    dayText(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 30)),
  );
  const [to, setTo] = useState(dayText(today));
  const [state, setState] = useState<PatientState>('all');
  // Disables the submit button, which also keeps Enter in a date field from starting a second
  // export.
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState(0);
  const [message, setMessage] = useState<{ text: string; failed: boolean } | null>(null);
  const status = useRef<HTMLParagraphElement>(null);

  async function submit(event: FormEvent) {
    event.preventDefault();
    const first = dayOf(from);
    const last = dayOf(to);
    // The same day in both fields passes; an empty field is stopped here together with a reversed
    // range, before anything is read.
    if (!first || !last || first > last) {
      setMessage({ text: 'Choisissez une date de début avant la date de fin.', failed: true });
      return;
    }
    setBusy(true);
    setProgress(0);
    setMessage(null);
    // Local to this run, so the parts of a failed export are dropped and no partial file is saved.
    const parts: Blob[] = [];
    // Each part is wrapped as soon as it arrives, and the order of arrival is the order in the
    // file.
    const result = await exportPatients(
      consoleFirebase().lite,
      { from: first, to: last, state },
      (part) => void parts.push(new Blob([part], { type: 'text/plain;charset=utf-8' })),
      setProgress,
    );
    setBusy(false);
    if (!result.ok) {
      setMessage({ text: `${result.reason} Aucun fichier n'a été enregistré.`, failed: true });
    } else if (result.rows === 0) {
      setMessage({ text: 'Aucun patient pour ces dates et cet état.', failed: false });
    } else {
      // The dates and state are those of the draw that was submitted, so the name fits the
      // exported range even if the fields were changed meanwhile.
      const name = `patients_${from}_${to}_${fileStateNames[state]}.csv`;
      download(parts, name);
      setMessage({ text: `${rowsText(result.rows)} exportés dans ${name}.`, failed: false });
    }
    // The button was disabled during the export and may have lost the focus; a frame later the
    // status line holds the outcome and takes it.
    requestAnimationFrame(() => status.current?.focus());
  }

  return (
    <section>
      <p>
        Les patients enregistrés entre deux dates, sans adresse e-mail : leurs douze champs, qui les
        a pris en charge et qui les a terminés.
      </p>
      <form className="export" onSubmit={(event) => void submit(event)}>
        <label>
          Du
          <input type="date" value={from} required onChange={(e) => setFrom(e.target.value)} />
        </label>
        <label>
          Au
          <input type="date" value={to} required onChange={(e) => setTo(e.target.value)} />
        </label>
        <label>
          État
          <select value={state} onChange={(e) => setState(e.target.value as PatientState)}>
            {(Object.keys(stateLabels) as PatientState[]).map((key) => (
              <option key={key} value={key}>
                {stateLabels[key]}
              </option>
            ))}
          </select>
        </label>
        <button type="submit" className="primary" disabled={busy}>
          Exporter en CSV
        </button>
      </form>
      <p
        ref={status}
        tabIndex={-1}
        role="status"
        className={message?.failed ? 'error' : busy ? 'muted' : 'notice'}
      >
        {busy ? `Export en cours… ${rowsText(progress)} lus.` : (message?.text ?? '')}
      </p>
    </section>
  );
}
