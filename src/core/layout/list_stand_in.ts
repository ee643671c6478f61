/**
 * Stands in, in browsers, for React Native for Web's FlatList, SectionList and VirtualizedList
 * (and Animated's animated FlatList and SectionList), which libraries reading react-native whole
 * would otherwise bring into the first script: the app draws its lists with FlashList.
 */
export default function ListStandIn(): never {
  throw new Error('FlatList, SectionList and VirtualizedList are not part of this app');
}
