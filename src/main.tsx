import { registerRootComponent } from 'expo';
import { LogBox } from 'react-native';

import { AppRoot } from './appRoot';

// The app's start: the navigator with the theme and the route table (App.tsx), drawn on the web
// once its script has come, with the splash picture in its place until then.
export function main(): void {
  // Route arguments are the app's own records (numbers as decoded, reports shared by reference),
  // handed over in memory and never written into an address.
  LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);
  // Not inside <StrictMode>: its doubled state set-up and effects would send each weather request
  // twice or more in development, to a rate-limited service. Screens still survive effects run
  // twice, as Fast Refresh does.
  registerRootComponent(AppRoot);
}
