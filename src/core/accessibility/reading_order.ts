/**
 * The order in which assistive technologies walk a container's children, by their `nativeID`s.
 * A recycling list moves its cells around as it scrolls or changes view, so their order in the
 * view tree no longer matches their places on screen; this puts them back in drawn order.
 * Ids with no view under the container are skipped.
 */
export function readingOrderProps(ids: readonly string[]): object {
  return { experimental_accessibilityOrder: ids };
}
