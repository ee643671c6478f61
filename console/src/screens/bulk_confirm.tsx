/**
 * Confirming several waiting accounts at once: a box on each waiting row, and above the list the
 * selection's count, "Confirmer la sélection" and what the last run did. Accounts whose name looks
 * like another's, and accounts that are coordinators already, are shown with the accounts they
 * could pass for and confirmed only on a second answer.
 */
import { useRef, useState } from 'react';

import {
  confirmAccounts,
  planBulkConfirm,
  type Account,
  type BulkPlan,
  type BulkReport,
} from '../service/bulk_confirm';
import type { Coordinator } from '../service/coordinator_session';
import { ConfirmDialog } from './confirm_dialog';
import { nameOrNone } from './format';

/**
 * The selection holds uids, not rows, so it can still contain accounts that have left the list.
 * BulkConfirmBar narrows it to the listed ones before counting or confirming.
 */
export type Selection = {
  selected: ReadonlySet<string>;
  toggle: (uid: string) => void;
  set: (uids: Iterable<string>) => void;
};

export function useSelection(): Selection {
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  return {
    selected,
    // Works from the previous state, so several toggles before a render all count.
    toggle: (uid) =>
      setSelected((before) => {
        // A new Set is needed because React compares state by identity and would skip the render
        // if the old one were changed in place.
        const next = new Set(before);
        // The delete call returns false when the uid was absent, and only then is it added. From
        // {a, b}, toggling b gives {a} and toggling c gives {a, b, c}.
        if (!next.delete(uid)) next.add(uid);
        return next;
      }),
    // Replaces the whole selection rather than adding to it; an empty list clears it.
    set: (uids) => setSelected(new Set(uids)),
  };
}

/** The row's box; the name is the box's label for a screen reader. */
export function SelectCell({
  uid,
  name,
  selection,
}: {
  uid: string;
  name: string;
  selection: Selection;
}) {
  return (
    <td>
      <input
        type="checkbox"
        className="select"
        aria-label={`Sélectionner ${name}`}
        checked={selection.selected.has(uid)}
        onChange={() => selection.toggle(uid)}
      />
    </td>
  );
}

/** "Nadia Benali (nadia@…)": an account as a coordinator tells it from another. */
export const who = (account: Account) =>
  `${nameOrNone(account.name)}${account.email ? ` (${account.email})` : ''}`;

const accountsCount = (count: number) => (count === 1 ? '1 compte' : `${count} comptes`);

/**
 * A null confirmed list means the count is unknown, which is told apart from an empty list. With
 * two confirmed, three left and a stoppedBy text, the result is "2 comptes confirmés.", that text,
 * then "3 comptes encore en attente" and how to resume.
 */
function reportText(report: BulkReport): string {
  const confirmed =
    report.confirmed === null
      ? 'Le serveur ne dit pas combien de comptes sont confirmés.'
      : report.confirmed.length === 0
        ? 'Aucun compte confirmé.'
        : `${accountsCount(report.confirmed.length)} ${report.confirmed.length === 1 ? 'confirmé' : 'confirmés'}.`;
  const stopped = report.stoppedBy
    ? ` ${report.stoppedBy} ${accountsCount(report.left.length)} encore en attente : « Confirmer la sélection » reprend.`
    : '';
  return `${confirmed}${stopped}`;
}

/**
 * An account that is both a coordinator and a look-alike gets two lines, one for each reason,
 * though the dialog's total counts it once.
 */
function SecondQuestionDetails({ plan }: { plan: BulkPlan }) {
  return (
    <ul>
      {plan.coordinators.map((account) => (
        <li key={`c-${account.uid}`}>{who(account)} est déjà coordinateur.</li>
      ))}
      {plan.lookAlikes.map(({ account, others }) => (
        <li key={`l-${account.uid}`}>
          {who(account)} a un nom qui ressemble à celui de {others.map(who).join(', ')}.
        </li>
      ))}
    </ul>
  );
}

/**
 * A press goes through start, which asks for a plan, then run, which confirms. When the plan holds
 * coordinators or look-alikes, it waits in question and the dialog's answer decides which accounts
 * run receives.
 */
export function BulkConfirmBar({
  selection,
  listed,
  coordinator,
}: {
  selection: Selection;
  /** The waiting accounts listed now, in their order. */
  listed: readonly { uid: string }[];
  coordinator: Coordinator;
}) {
  // Covers both the planning and the confirming, and disables both buttons meanwhile so that a
  // second run cannot overlap the first.
  const [busy, setBusy] = useState(false);
  const [question, setQuestion] = useState<BulkPlan | null>(null);
  const [outcome, setOutcome] = useState<{
    text: string;
    failed: boolean;
    refused: { account: Account; reason: string }[];
  } | null>(null);
  const summary = useRef<HTMLDivElement>(null);
  // Disabled while the selection is read, the button has lost the focus the dialog would give back.
  const confirmButton = useRef<HTMLButtonElement>(null);
  // Follows the list's order and drops selected uids that are no longer listed.
  const chosen = listed.filter((row) => selection.selected.has(row.uid));

  // The focus waits for the next frame so that the new text can be drawn first. The summary
  // element is always mounted, even when empty, so there is something to focus.
  const tell = (text: string, failed: boolean, refused: BulkReport['refused'] = []) => {
    setOutcome({ text, failed, refused });
    requestAnimationFrame(() => summary.current?.focus());
  };

  async function start() {
    setBusy(true);
    const planned = await planBulkConfirm(
      chosen.map((row) => row.uid),
      coordinator.uid,
    );
    setBusy(false);
    if (!planned.ok) {
      tell(planned.reason, true);
      return;
    }
    const { plan } = planned;
    // One doubtful account holds back the whole plan, the ready accounts included, until the
    // dialog is answered.
    if (plan.coordinators.length > 0 || plan.lookAlikes.length > 0) setQuestion(plan);
    else void run(plan, plan.ready, []);
  }

  // The accounts to confirm come apart from the plan because the dialog may choose all of them or
  // only the ready ones. Those in setAside are not sent, only reported.
  async function run(plan: BulkPlan, accounts: Account[], setAside: Account[]) {
    setQuestion(null);
    setBusy(true);
    // With nothing to send, for instance when the plan refused every account, an empty report
    // stands in for the call and the summary still lists the refusals.
    const report =
      accounts.length > 0
        ? await confirmAccounts(accounts, coordinator.uid)
        : { confirmed: [], refused: [], left: [], stoppedBy: null };
    setBusy(false);
    // Refusals come from three places: the plan, the coordinator's own choice and the confirmation
    // itself. None of them stays selected unless the report also has it in left.
    const refused = [
      ...plan.refused,
      ...setAside.map((account) => ({ account, reason: 'laissé(e) en attente à votre demande' })),
      ...report.refused,
    ];
    // What is left to do stays selected, so that pressing again goes on.
    selection.set(report.left.map((account) => account.uid));
    // Refused accounts alone do not mark the outcome as failed; a run that stopped or an unknown
    // count does.
    tell(reportText(report), report.stoppedBy !== null || report.confirmed === null, refused);
  }

  const asked = question;
  // The filter keeps an account found in both lists from being sent twice. With three ready,
  // coordinator A and look-alikes A and B, everyone holds five accounts. It compares objects, not
  // uids, so both lists must hold the same object for A.
  const everyone = asked
    ? [
        ...asked.ready,
        ...asked.coordinators,
        ...asked.lookAlikes
          .map((alike) => alike.account)
          .filter((account) => !asked.coordinators.includes(account)),
      ]
    : [];
  // In that example A and B: the accounts that "seulement" leaves waiting.
  const needsAnswer = asked ? everyone.filter((account) => !asked.ready.includes(account)) : [];

  return (
    <div className="bulk">
      {/* Without waiting accounts only what the last run did is left. */}
      {listed.length > 0 && (
        <div className="bulk-actions">
          <button
            type="button"
            disabled={busy}
            onClick={() =>
              selection.set(chosen.length === listed.length ? [] : listed.map((row) => row.uid))
            }
          >
            {chosen.length === listed.length && listed.length > 0
              ? 'Tout désélectionner'
              : 'Tout sélectionner'}
          </button>
          <button
            ref={confirmButton}
            type="button"
            className="primary"
            disabled={busy || chosen.length === 0}
            onClick={() => void start()}
          >
            Confirmer la sélection ({chosen.length})
          </button>
        </div>
      )}
      {busy && (
        <p className="muted" role="status">
          Confirmation en cours… (en attente du réseau si la connexion est coupée)
        </p>
      )}
      <div ref={summary} tabIndex={-1} role="status" aria-label="Résultat de la confirmation">
        {!busy && outcome && (
          <>
            <p className={outcome.failed ? 'error' : 'notice'}>{outcome.text}</p>
            {outcome.refused.length > 0 && (
              <>
                <p>Non confirmés :</p>
                <ul>
                  {outcome.refused.map(({ account, reason }) => (
                    <li key={account.uid}>
                      {who(account)} : {reason}
                    </li>
                  ))}
                </ul>
              </>
            )}
          </>
        )}
      </div>
      {asked && (
        <ConfirmDialog
          question={`Confirmer ${accountsCount(everyone.length)} ? À vérifier avant :`}
          details={<SecondQuestionDetails plan={asked} />}
          confirmLabel="Tout confirmer"
          alternative={
            asked.ready.length > 0
              ? {
                  label:
                    asked.ready.length === 1
                      ? "Confirmer l'autre seulement"
                      : `Confirmer les ${asked.ready.length} autres seulement`,
                  // Sends the ready accounts and passes the doubtful ones as set aside, so they
                  // appear under "Non confirmés" with that reason.
                  onPress: () => void run(asked, asked.ready, needsAnswer),
                }
              : undefined
          }
          onConfirm={() => void run(asked, everyone, [])}
          onCancel={() => {
            // Cancelling sends nothing and leaves the selection as it was, so the same accounts
            // can be tried again.
            setQuestion(null);
            requestAnimationFrame(() => confirmButton.current?.focus());
          }}
        />
      )}
    </div>
  );
}
