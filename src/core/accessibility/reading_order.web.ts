/**
 * The order in which assistive technologies walk a container's children, by their ids: the
 * browser builds its accessibility tree from `aria-owns` in the order given. A recycling list
 * moves its cells around in the page as it scrolls or changes view; this puts them back in drawn
 * order. Ids with no element on the page are skipped.
 */
export function readingOrderProps(ids: readonly string[]): object {
  return ids.length === 0 ? {} : { 'aria-owns': ids.join(' ') };
}
