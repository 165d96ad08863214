// Phones carry all the code in one bundle: the app's root is the navigator itself.
export { App as AppRoot } from './App';
