// Runs tasks with at most `limit` of them under way at once; the others wait their turn, first
// come first served.
export function taskLimiter(limit: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (running < limit) running += 1;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await task();
    } finally {
      // The place passes straight to the next task waiting, if there is one.
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}
