/*
 * Tests whenIdle on both its paths, with the platform's frame and idle callbacks held in arrays
 * that the test runs by hand. Each test installs the fakes, schedules one job to keep and one to
 * cancel, fires what was held and checks which job ran. The fakes sit on globalThis, so each test
 * puts the real functions back in a finally block.
 */
import { whenIdle } from './scheduling';

// The frame and idle callbacks of the platform, held until the test says.
function fakeFrames(withIdle: boolean) {
  const frames: (() => void)[] = [];
  const idles: { run: () => void; timeout?: number }[] = [];
  const saved = {
    raf: globalThis.requestAnimationFrame,
    ric: globalThis.requestIdleCallback,
    cic: globalThis.cancelIdleCallback,
  };
  globalThis.requestAnimationFrame = (run) => frames.push(() => run(0));
  // Set to undefined, it fails whenIdle's typeof check, which sends the job down the frame path.
  (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = withIdle
    ? (run: () => void, options?: { timeout?: number }) => idles.push({ run, ...options })
    : undefined;
  globalThis.cancelIdleCallback = (id?: number | null) => {
    // A handle is the length push returned, so the first is 1 and its entry is at 0. The entry is
    // emptied, not removed, so later handles still fit.
    if (id) idles[id - 1].run = () => {};
  };
  return {
    frames,
    idles,
    restore() {
      globalThis.requestAnimationFrame = saved.raf;
      globalThis.requestIdleCallback = saved.ric;
      globalThis.cancelIdleCallback = saved.cic;
    },
  };
}

const aTask = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('whenIdle', () => {
  test('waits for the idle callback, at most as long as it is told, and can be cancelled', () => {
    const platform = fakeFrames(true);
    try {
      const ran: string[] = [];
      whenIdle(() => ran.push('first'), 2000);
      const cancel = whenIdle(() => ran.push('second'), 50);
      expect(platform.idles.map((idle) => idle.timeout)).toEqual([2000, 50]);
      cancel();
      platform.idles.forEach((idle) => idle.run());
      expect(ran).toEqual(['first']);
    } finally {
      platform.restore();
    }
  });

  test('without idle callbacks, runs in a task after the next frame, unless cancelled', async () => {
    const platform = fakeFrames(false);
    try {
      const ran: string[] = [];
      whenIdle(() => ran.push('kept'), 2000);
      const cancel = whenIdle(() => ran.push('cancelled'), 2000);
      await aTask();
      expect(ran).toEqual([]);
      cancel();
      platform.frames.forEach((frame) => frame());
      await aTask();
      expect(ran).toEqual(['kept']);
    } finally {
      platform.restore();
    }
  });
});
