import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { unloadAsync } from 'expo-font';

import { onConnectionReturned } from './onConnectionReturned';

let started = false;

// The icon font of the screens after the splash screen, fetched with them and never waited for:
// a slow font holds no screen back, and each icon is drawn when the font comes. The font loader
// gives up after 12 s while the browser goes on fetching, so the browser's own load of the font
// tells how it ended. One that failed is fetched again when the connection returns, as a new face:
// the browser keeps a face's failure.
export function loadIconFont(): void {
  if (started) return;
  started = true;
  const family = MaterialIcons.getFontFamily();
  MaterialIcons.loadFont().catch(() => {});
  document.fonts.load(`1em "${family}"`).catch(() => {
    const stop = onConnectionReturned(() => {
      stop();
      void unloadAsync(family)
        .catch(() => {})
        .then(() => {
          started = false;
          loadIconFont();
        });
    });
  });
}
