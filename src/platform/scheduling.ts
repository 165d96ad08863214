// When work runs on the interface thread: in a later task, after the next frame, or at an idle
// moment. The one home of these, for every platform.

// Resolves in a later task of the event loop, so the interface thread can draw and take input in
// between. A message channel is not held back by the browser's 4 ms clamp on nested timers.
type Scheduler = { yield?: () => Promise<void> };

export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise(inOrdinaryTask);
}

// Resolves in an ordinary task after the next frame has been drawn: later than anything the frame
// itself waits for, and behind tasks that were queued before it.
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => inOrdinaryTask(resolve)));
}

// Calls `then` from a task queued behind the others, by a message to itself where there is a
// message channel.
function inOrdinaryTask(then: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(then, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    then();
  };
  channel.port2.postMessage(null);
}

// Runs `run` once the interface thread has nothing more pressing to do, or after `latestMs` at the
// latest; the answer cancels it. Where idle moments cannot be told (no requestIdleCallback, as in
// Safari), it runs in an ordinary task after the next frame, so what is on screen is drawn first.
export function whenIdle(run: () => void, latestMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(run, { timeout: latestMs });
    return () => cancelIdleCallback(idle);
  }
  let cancelled = false;
  void afterNextFrame().then(() => {
    if (!cancelled) run();
  });
  return () => {
    cancelled = true;
  };
}

// Runs `run` at an idle moment once the next frame has been drawn; the answer cancels it.
export function idleAfterNextFrame(run: () => void, latestMs: number): () => void {
  let cancelIdle = () => {};
  const frame = requestAnimationFrame(() => (cancelIdle = whenIdle(run, latestMs)));
  return () => {
    cancelAnimationFrame(frame);
    cancelIdle();
  };
}
