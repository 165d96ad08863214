// The main-thread tasks of a page from a Chromium trace, and the page's performance marks in the
// same clock, so a window between two marks can be searched for its longest task.
import type { Browser, Page } from 'playwright-core';

type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string } };
};

export type Task = { start: number; duration: number };

export type Trace = {
  // Main-thread tasks of the page's renderer, in milliseconds of the trace's clock.
  tasks: Task[];
  // The page's performance.mark() moments, by name (the last of each name).
  marks: Map<string, number>;
  // The task that evaluated the script whose address contains `part`.
  evaluationTask(part: string): Task | undefined;
  // The longest task that overlaps [from, to], but for the one left out.
  longestBetween(from: number, to: number, leftOut?: Task): Task | undefined;
  // How long the main thread was busy with tasks within [from, to].
  busyBetween(from: number, to: number): number;
};

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

export async function traced(browser: Browser, page: Page, run: () => Promise<void>) {
  await browser.startTracing(page, { categories });
  try {
    await run();
  } finally {
    const buffer = await browser.stopTracing();
    return readTrace(JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] });
  }
}

function readTrace({ traceEvents }: { traceEvents: TraceEvent[] }): Trace {
  const mainThreads = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = (e: TraceEvent) => mainThreads.has(`${e.pid}:${e.tid}`);
  // The page's renderer is the one whose main thread carries its marks or script evaluations.
  const pageThread = traceEvents.find(
    (e) => onMain(e) && (e.cat.includes('blink.user_timing') || e.name === 'EvaluateScript'),
  );
  const mine = (e: TraceEvent) =>
    pageThread !== undefined && e.pid === pageThread.pid && e.tid === pageThread.tid;
  const tasks = traceEvents
    .filter((e) => mine(e) && e.name === 'RunTask' && e.ph === 'X' && e.dur !== undefined)
    .map((e) => ({ start: e.ts / 1000, duration: (e.dur ?? 0) / 1000 }))
    .sort((a, b) => a.start - b.start);
  const marks = new Map<string, number>();
  for (const e of traceEvents) {
    if (e.cat.includes('blink.user_timing') && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n')) {
      marks.set(e.name, e.ts / 1000);
    }
  }
  const evaluations = traceEvents.filter((e) => mine(e) && e.name === 'EvaluateScript');
  const around = (at: number) =>
    tasks.find((task) => task.start <= at && at <= task.start + task.duration);
  return {
    tasks,
    marks,
    evaluationTask(part) {
      const evaluation = evaluations.find((e) => e.args?.data?.url?.includes(part));
      return evaluation && around(evaluation.ts / 1000);
    },
    longestBetween(from, to, leftOut) {
      let longest: Task | undefined;
      for (const task of tasks) {
        if (task.start > to || task.start + task.duration < from || task === leftOut) continue;
        if (!longest || task.duration > longest.duration) longest = task;
      }
      return longest;
    },
    busyBetween(from, to) {
      let busy = 0;
      for (const task of tasks) {
        busy += Math.max(0, Math.min(to, task.start + task.duration) - Math.max(from, task.start));
      }
      return busy;
    },
  };
}
