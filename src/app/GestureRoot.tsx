// The root of the view tree that gesture handlers need on Android.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
