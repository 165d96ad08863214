// One task per key at a time: whoever asks for a key whose task is still under way is given that
// task's outcome, success or failure, instead of starting another. Once it has settled, the next
// ask starts afresh.
export function sharedWhilePending<T>() {
  const pending = new Map<string, Promise<T>>();
  return function run(key: string, task: () => Promise<T>): Promise<T> {
    const running = pending.get(key);
    if (running !== undefined) return running;
    const started = task();
    pending.set(key, started);
    const settled = () => {
      if (pending.get(key) === started) pending.delete(key);
    };
    // Handled here as well, so that a failure nobody else waits for is not reported as unhandled.
    started.then(settled, settled);
    return started;
  };
}
