import { useDeferredValue } from 'react';

// The value a large part of a screen (the loaded city list with its rows) is drawn from. In a
// browser the part is drawn from a new value in the background, in slices between which the page
// stays responsive, while the screen goes on showing what it showed; it then appears whole, in
// one frame, never half drawn.
export function useDrawnInBackground<T>(value: T): T {
  return useDeferredValue(value);
}
