/* global jest */
// FlashList measures its own box, its rows and their container in layout effects; under Jest
// host views have no layout, so it is given a phone-sized list of 100-point rows. (FlashList's
// own jestSetup also swaps FlashList for a RecyclerView export that 2.0.2 no longer has.)
//
// A view on a page covered by another one in the page stack, or hidden by React, measures as
// nothing, as in browsers, where the stack stops displaying a covered page.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const { StyleSheet } = jest.requireActual('react-native');
  // What React hides (a suspended boundary's content) sits under an offscreen fiber (tag 22).
  const hiddenOffscreen = (fiber) => fiber.tag === 22 && fiber.memoizedProps?.mode === 'hidden';
  const isHidden = (view) => {
    for (let fiber = view?._reactInternals; fiber; fiber = fiber.return) {
      const props = fiber.memoizedProps;
      if (hiddenOffscreen(fiber)) return true;
      if (props && typeof props === 'object') {
        if (props.activityState === 0) return true;
        // The stack's card of a page that another page covers.
        if ('interpolationIndex' in props && props.active === false && props.focused === false) {
          return true;
        }
        if (props.style && StyleSheet.flatten(props.style)?.display === 'none') return true;
      }
    }
    return false;
  };
  const box = (width, height) => (view) =>
    isHidden(view) ? { x: 0, y: 0, width: 0, height: 0 } : { x: 0, y: 0, width, height };
  return {
    ...actual,
    measureParentSize: box(400, 900),
    measureFirstChildLayout: box(400, 900),
    measureItemLayout: box(400, 100),
  };
});
