/** A list's search field, its order, and its pages: above the table it drives. */
import type { TeamOrder } from '../service/team_pages';
import type { TeamPager as Pager } from './use_team_page';

/**
 * The default wording, for lists ordered by signup. `Record<TeamOrder, string>` makes the compiler
 * demand a label for a new order, and the menu is built from these keys, so `oldest` comes first
 * as written here.
 */
const bySignup: Record<TeamOrder, string> = {
  oldest: 'Inscrits depuis le plus longtemps d’abord',
  newest: 'Inscrits le plus récemment d’abord',
};

/** The refused accounts' list is ordered by when they were refused. */
export const byRefusal: Record<TeamOrder, string> = {
  oldest: 'Refusés depuis le plus longtemps d’abord',
  newest: 'Refusés le plus récemment d’abord',
};

/**
 * Keeps no state of its own: each control shows a value from `pager` and hands changes back to it.
 * `typed` follows every key, while the hook asks the server for the trimmed text only after 300 ms
 * without typing.
 */
export function TeamPager({
  pager,
  label,
  orderLabels = bySignup,
}: {
  /**
   * Must come from the same `useTeamPage` call as the rows shown below, or the controls would
   * drive another list.
   */
  pager: Pager;
  /**
   * Heard rather than seen: "bénévoles" names the navigation "Pages : bénévoles".
   */
  label: string;
  /**
   * Changes the words only; the values sent to `setOrder` stay `oldest` and `newest`.
   */
  orderLabels?: Record<TeamOrder, string>;
}) {
  // A null `previous` or `next` means there is no such page and disables its button. With two page
  // starts stored, the number reads 3 and `previous` drops the last start, leading back to page 2.
  return (
    <div className="search" style={{ display: 'flex', flexWrap: 'wrap', gap: 12, margin: '8px 0' }}>
      <label style={{ maxWidth: '100%' }}>
        Rechercher par nom ou e-mail{' '}
        <input
          type="search"
          value={pager.typed}
          style={{ maxWidth: '100%', boxSizing: 'border-box' }}
          onChange={(event) => pager.setTyped(event.target.value)}
        />
      </label>
      <label style={{ maxWidth: '100%' }}>
        Ordre{' '}
        <select
          value={pager.order}
          style={{ font: 'inherit', padding: 6, maxWidth: '100%' }}
          onChange={(event) => pager.setOrder(event.target.value as TeamOrder)}
        >
          {(Object.keys(orderLabels) as TeamOrder[]).map((order) => (
            <option key={order} value={order}>
              {orderLabels[order]}
            </option>
          ))}
        </select>
      </label>
      <nav
        aria-label={`Pages : ${label}`}
        style={{ display: 'flex', gap: 8, alignItems: 'center' }}
      >
        <button type="button" disabled={!pager.previous} onClick={() => pager.previous?.()}>
          Page précédente
        </button>
        <span>Page {pager.pageNumber}</span>
        <button type="button" disabled={!pager.next} onClick={() => pager.next?.()}>
          Page suivante
        </button>
      </nav>
      {pager.truncated && (
        <p className="muted" role="status" style={{ flexBasis: '100%', margin: 0 }}>
          Seuls les 50 premiers résultats sont affichés : précisez la recherche.
        </p>
      )}
      {pager.unlisted > 0 && (
        <p className="muted" style={{ flexBasis: '100%', margin: 0 }}>
          {pager.unlisted === 1
            ? '1 compte plus ancien n’est pas encore listé ici'
            : `${pager.unlisted} comptes plus anciens ne sont pas encore listés ici`}{' '}
          : l’administrateur les ajoute avec « npm run admin -- backfill ».
        </p>
      )}
    </div>
  );
}
