// Phones: the gesture handler's root view, which the page stack's swipe-back gesture needs.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
