/** The team's figures, computed on opening and on "Actualiser", with the time they were computed. */
import { useCallback, useEffect, useState } from 'react';

import { readDashboard, type Dashboard } from '../service/dashboard';
import { shortDateTime, timeOfDay } from './format';

/**
 * Shows its value as given, so callers turn numbers into text first and a zero is drawn as "0".
 */
function Figure({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div className="figure" data-testid={testId}>
      <div className="muted">{label}</div>
      <div className="value">{value}</div>
    </div>
  );
}

/**
 * Null, when there is no median to show, reads as a dash. Below 60 the minutes stand alone, and
 * from 60 on they follow the hours, padded to two digits: 42 gives "42 min", 125 gives "2 h 05".
 */
function minutesText(minutes: number | null): string {
  if (minutes === null) return '—';
  if (minutes < 60) return `${Math.round(minutes)} min`;
  const hours = Math.floor(minutes / 60);
  return `${hours} h ${String(Math.round(minutes % 60)).padStart(2, '0')}`;
}

/** Says what the median was drawn from when it could not read every take of the week. */
function medianLabel({ medianSample, medianTakes, takesLast7Days }: Dashboard): string {
  const patients = medianSample === 1 ? '1 patient' : `${medianSample} patients`;
  // When 12 of the week's 12 takes were read, the first wording gives the total alone; when 500 of
  // 640 were, the second says the median rests on the 500 latest. Patients are counted apart from
  // takes in both.
  return medianTakes >= takesLast7Days
    ? `Délai médian avant prise en charge (7 jours, ${takesLast7Days} prises en charge, ${patients})`
    : `Délai médian avant prise en charge (7 jours : les ${medianTakes} plus récentes des ${takesLast7Days} prises en charge, ${patients})`;
}

/**
 * Also the pace of the reads themselves: each open page calls readDashboard again at this
 * interval.
 */
const refreshEveryMs = 60_000;

/**
 * Cuts the last six characters, the space and the "14:05", from what shortDateTime gives: "12/03
 * 14:05" becomes "12/03", and a day of another year keeps its year. The cut relies on the time
 * staying five characters wide.
 */
const dayText = (day: Date) => shortDateTime(day).slice(0, -6);

/**
 * The bars with their axes (patients up, days along), drawn for the eye; the same numbers as a
 * table for screen readers.
 */
function RegisteredChart({
  days,
  highest,
}: {
  /**
   * Drawn in the order given: the first entry labels the left end of the axis, the last one the
   * right end. The ISO text of each day keys its bar and its table row, so two entries must not
   * share a date.
   */
  days: Dashboard['registeredPerDay'];
  /**
   * Divides each bar's count, so it must be above zero: with a highest of 8, a count of 2 is drawn
   * at 25 % of the height.
   */
  highest: number;
}) {
  // Frame and table map the same days, so a change to what one shows belongs in the other too. The
  // table takes its name from the heading with the id chart-title, which DashboardPage draws.
  return (
    <>
      <div className="chart-frame" aria-hidden="true">
        <div className="y-axis">
          <span>{highest}</span>
          <span className="axis-title">Patients</span>
          <span>0</span>
        </div>
        <div>
          <div className="chart">
            {days.map(({ day, count }) => (
              <div
                key={day.toISOString()}
                className="bar"
                data-count={count}
                title={`${dayText(day)} : ${count}`}
                style={{ height: `${(count / highest) * 100}%` }}
              />
            ))}
          </div>
          <div className="x-axis">
            <span>{days.length > 0 ? dayText(days[0].day) : ''}</span>
            <span className="axis-title">Jour d&apos;enregistrement</span>
            <span>{days.length > 0 ? dayText(days[days.length - 1].day) : ''}</span>
          </div>
        </div>
      </div>
      <table className="visually-hidden" aria-labelledby="chart-title">
        <thead>
          <tr>
            <th scope="col">Jour</th>
            <th scope="col">Patients enregistrés</th>
          </tr>
        </thead>
        <tbody>
          {days.map(({ day, count }) => (
            <tr key={day.toISOString()}>
              <td>{dayText(day)}</td>
              <td>{count}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}

export function DashboardPage() {
  // Null until a first read succeeds; a later failure leaves the last figures in place.
  const [dashboard, setDashboard] = useState<Dashboard | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Starts true because the effect below reads at once on opening.
  const [busy, setBusy] = useState(true);

  // Takes in the answers of both the button's read and the timed ones. On failure the earlier
  // figures stay on screen with their own time, beside the reason, until a success clears it. The
  // empty dependency list keeps this the same function between draws; otherwise the effect would
  // read again and restart its timer each time.
  const show = useCallback((result: Awaited<ReturnType<typeof readDashboard>>) => {
    setBusy(false);
    if (result.ok) {
      setDashboard(result);
      setError(null);
    } else {
      setError(result.reason);
    }
  }, []);

  // Unlike the timed reads, this one sets busy, which disables the button and replaces the
  // computed time with "Calcul en cours…".
  const refresh = async () => {
    setBusy(true);
    show(await readDashboard());
  };

  // On opening, then every minute while the page is shown; "Calculé à" tells the figures' time.
  useEffect(() => {
    // Clearing the timer stops later reads but not one already under way; this flag makes its late
    // answer go unused.
    let current = true;
    const load = () => void readDashboard().then((result) => current && show(result));
    load();
    const every = setInterval(load, refreshEveryMs);
    return () => {
      current = false;
      clearInterval(every);
    };
  }, [show]);

  // The 1 covers days without any registration, which would divide zero by zero, and the time
  // before the first read, when Math.max of nothing would be -Infinity.
  const highest = Math.max(1, ...(dashboard?.registeredPerDay.map(({ count }) => count) ?? []));

  return (
    <section>
      <p>
        <button type="button" onClick={() => void refresh()} disabled={busy}>
          Actualiser
        </button>{' '}
        <span className="muted" role="status">
          {busy
            ? 'Calcul en cours…'
            : dashboard
              ? `Calculé à ${timeOfDay(dashboard.computedAt)}`
              : ''}
        </span>
      </p>
      {error && (
        <p className="error" role="alert">
          {error}
        </p>
      )}
      {dashboard && (
        <>
          <div className="figures">
            <Figure label="Ouverts" value={String(dashboard.open)} testId="figure-open" />
            <Figure
              label="Non assignés"
              value={String(dashboard.unassigned)}
              testId="figure-unassigned"
            />
            <Figure label="Pris en charge" value={String(dashboard.held)} testId="figure-held" />
            <Figure
              label="Terminés aujourd'hui"
              value={String(dashboard.doneToday)}
              testId="figure-done-today"
            />
            <Figure
              label="Terminés sur 7 jours"
              value={String(dashboard.doneLast7Days)}
              testId="figure-done-7-days"
            />
            <Figure
              label={medianLabel(dashboard)}
              value={minutesText(dashboard.medianMinutesToTaken)}
              testId="figure-median"
            />
          </div>
          <h3 id="chart-title">Patients enregistrés par jour (30 derniers jours)</h3>
          <RegisteredChart days={dashboard.registeredPerDay} highest={highest} />
        </>
      )}
    </section>
  );
}
