// The app's outermost view. Phones need the gesture handler's root for the drawer's swipe.
export { GestureHandlerRootView as RootView } from 'react-native-gesture-handler';
