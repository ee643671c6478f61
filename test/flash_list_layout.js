/* global jest */
// FlashList measures its own box, its rows and their container in layout effects; under Jest
// host views have no layout, so it is given a phone-sized list of 100-point rows. (FlashList's
// own jestSetup also swaps FlashList for a RecyclerView export that 2.0.2 no longer has.)
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width, height) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: box(400, 900),
    measureFirstChildLayout: box(400, 900),
    measureItemLayout: box(400, 100),
  };
});
