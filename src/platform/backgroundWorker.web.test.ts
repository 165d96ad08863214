import type { BackgroundDecoder } from './backgroundWorker';
import { decodeCityCatalog } from './backgroundWorker.web';
import type { WorkerAnswer, WorkerJob } from './workerJobs';

// Workers that answer each job with the length of its text (the index job with ten times its
// input), crash, or never answer.
type Behaviour = 'answers' | 'crashes' | 'hangs';
let behaviour: Behaviour = 'answers';

const jobs: WorkerJob[] = [];

const workers: FakeWorker[] = [];

class FakeWorker {
  constructor() {
    workers.push(this);
  }
  onmessage: ((event: { data: WorkerAnswer<number> }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  postMessage(job: WorkerJob): void {
    jobs.push(job);
    if (behaviour === 'hangs') return;
    setTimeout(() => {
      if (behaviour === 'crashes') this.onerror?.({ message: 'out of memory' });
      else this.onmessage?.({ data: { id: job.id, answer: answerOf(job) } });
    });
  }
  terminate(): void {}
}

function answerOf(job: WorkerJob): number {
  if (job.job === 'whole') return String(job.content).length;
  if (job.job === 'part') return job.bytes.byteLength;
  return Number(job.input) * 10;
}

// Parts joined by adding their lengths.
const decoder: BackgroundDecoder<number, number, number> = {
  whole: () => 0,
  wholeOnWorklet: () => 0,
  inOrder: () => true,
  joined: (parts) => parts.reduce((sum, part) => sum + part, 0),
  indexInput: (list) => list,
  index: () => 0,
};

beforeEach(() => {
  jobs.length = 0;
  workers.length = 0;
  jest.useFakeTimers();
  Object.assign(globalThis, { Worker: FakeWorker });
});
afterEach(() => jest.useRealTimers());

const settled = (promise: Promise<number>) =>
  promise.then(
    (value) => ({ resolves: value }),
    (error: Error) => ({ rejects: error.message }),
  );

test.each([
  ['answers', { resolves: 4 }, { resolves: 40 }],
  ['crashes', { rejects: 'out of memory' }, { rejects: 'out of memory' }],
  [
    'hangs',
    { rejects: 'The city list worker did not answer' },
    { rejects: 'The city list worker did not answer' },
  ],
] as const)('a worker that %s', async (what, list, index) => {
  behaviour = what;
  const decoded = decodeCityCatalog(Promise.resolve({ text: 'city' }), decoder);
  const outcomes = Promise.all([settled(decoded.list), settled(decoded.index)]);
  await jest.advanceTimersByTimeAsync(30_000);
  expect(await outcomes).toEqual([list, index]);
});

// A worker script that did not come (refused, or the page offline) fails before any job is sent.
test('a worker that failed before the file came fails the decode at once', async () => {
  behaviour = 'answers';
  let fileCame!: (file: { text: string }) => void;
  const decoded = decodeCityCatalog(new Promise((resolve) => (fileCame = resolve)), decoder);
  const outcome = settled(decoded.list);
  for (const worker of workers) worker.onerror?.({ message: '' });
  fileCame({ text: 'city' });
  await jest.advanceTimersByTimeAsync(0);
  expect(await outcome).toEqual({ rejects: 'The city list worker failed' });
});

// The file's last chunk holds a line break after its last city and another after the list's end:
// the cut goes after a city that a comma follows, so both parts read apart; the index job then
// reads the joined parts.
test('a list read in parts is cut only where another city follows', async () => {
  behaviour = 'answers';
  const chunks = ['[\n{"a":1},\n', '{"a":2},\n{"a":3}\n]\n'];
  const bytes = chunks.map((chunk) => new TextEncoder().encode(chunk));
  const size = bytes.reduce((total, chunk) => total + chunk.length, 0);
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of bytes) controller.enqueue(chunk);
      controller.close();
    },
  });
  const decoded = decodeCityCatalog(Promise.resolve({ stream, size }), decoder);
  await jest.advanceTimersByTimeAsync(1000);
  expect(await decoded.list).toBe(size);
  expect(await decoded.index).toBe(size * 10);
  const texts = jobs.flatMap((job) =>
    job.job === 'index' ? [] : [job.job === 'part' ? new TextDecoder().decode(job.bytes) : 'whole'],
  );
  expect(texts.join('')).toBe(chunks.join(''));
  expect(texts.at(-1)).toBe('{"a":3}\n]\n');
});

// Parts that fail all at once while the rest of the file is still arriving (a worker that crashes,
// or timers that fire together after the page slept): the decode fails, and no part's failure is
// left for the page to report as unhandled.
test.each(['crashes', 'hangs'] as const)(
  'parts failed before the file has arrived: a worker that %s',
  async (what) => {
    behaviour = what;
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    let finish = () => {};
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const city of ['[\n{"a":1},\n', '{"a":2},\n', '{"a":3},\n']) {
          controller.enqueue(new TextEncoder().encode(city));
        }
        finish = () => {
          controller.enqueue(new TextEncoder().encode('{"a":4}\n]\n'));
          controller.close();
        };
      },
    });
    const decoded = decodeCityCatalog(Promise.resolve({ stream, size: 40 }), decoder);
    const failure = decoded.list.catch((error: Error) => error.message);
    await jest.advanceTimersByTimeAsync(1000);
    expect(jobs.length).toBeGreaterThan(1);
    await jest.advanceTimersByTimeAsync(30_000);
    // A real task's end, where unhandled failures are reported, before the rest of the file.
    jest.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, 10));
    finish();
    expect(await failure).toBe(
      what === 'crashes' ? 'out of memory' : 'The city list worker did not answer',
    );
    process.off('unhandledRejection', onUnhandled);
    expect(unhandled).toEqual([]);
  },
);
