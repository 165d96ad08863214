// Whether a large part of a screen may be drawn yet. Phones draw it with the rest of the screen.
export function useLargePartDrawn(): boolean {
  return true;
}
