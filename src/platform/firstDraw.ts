// The value a large part of a screen (the loaded city list with its rows) is drawn from. Phones
// draw the part from a new value at once.
export function useDrawnInBackground<T>(value: T): T {
  return value;
}
