import { startTransition, useEffect, useState } from 'react';

// Whether a large part of a screen may be drawn yet. In a browser the rest of the screen comes
// first, and the large part follows at once as a transition, which React draws in slices between
// which the page stays responsive, not in one long task.
export function useLargePartDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => startTransition(() => setDrawn(true)), []);
  return drawn;
}
