import type { BackgroundDecoder } from './backgroundWorker';
import { decodeCityCatalog } from './backgroundWorker.web';
import type { WorkerAnswer, WorkerJob } from './workerJobs';

// Workers that answer each job with the length of its text, crash, or never answer.
type Behaviour = 'answers' | 'crashes' | 'hangs';
let behaviour: Behaviour = 'answers';

class FakeWorker {
  onmessage: ((event: { data: WorkerAnswer<number> }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  postMessage(job: WorkerJob): void {
    if (behaviour === 'hangs') return;
    setTimeout(() => {
      if (behaviour === 'crashes') this.onerror?.({ message: 'out of memory' });
      else if (job.job === 'whole') {
        this.onmessage?.({ data: { id: job.id, part: String(job.content).length } });
      }
    });
  }
  terminate(): void {}
}

const decoder: BackgroundDecoder<number> = {
  whole: () => 0,
  wholeOnWorklet: () => 0,
  inOrder: () => true,
};

beforeEach(() => {
  jest.useFakeTimers();
  Object.assign(globalThis, { Worker: FakeWorker });
});
afterEach(() => jest.useRealTimers());

test.each([
  ['answers', { resolves: [4] }],
  ['crashes', { rejects: 'out of memory' }],
  ['hangs', { rejects: 'The city list worker did not answer' }],
] as const)('a worker that %s', async (what, outcome) => {
  behaviour = what;
  const decoded = decodeCityCatalog(Promise.resolve({ text: 'city' }), decoder);
  const settled = decoded.then(
    (parts) => ({ resolves: parts }),
    (error: Error) => ({ rejects: error.message }),
  );
  await jest.advanceTimersByTimeAsync(30_000);
  expect(await settled).toEqual(outcome);
});
