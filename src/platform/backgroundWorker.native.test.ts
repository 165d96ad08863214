import { scheduleOnRuntime } from 'react-native-worklets';

import type { BackgroundDecoder } from './backgroundWorker';
import { decodeCityCatalog } from './backgroundWorker.native';

// Jest has no worklet runtime: a stand-in runs the job at once, throws, or never runs it.
jest.mock('react-native-worklets', () => ({
  createWorkletRuntime: () => ({}),
  scheduleOnRuntime: jest.fn(),
  scheduleOnRN: (run: (...args: unknown[]) => void, ...args: unknown[]) => run(...args),
}));

const decoder: BackgroundDecoder<number> = {
  whole: () => 0,
  wholeOnWorklet: (text) => {
    if (text === 'broken') throw new Error('unreadable');
    return text.length;
  },
  inOrder: () => true,
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['reads the text', 'runs', 'city', { resolves: [4] }],
  ['fails with the job', 'runs', 'broken', { rejects: 'Error: unreadable' }],
  ['never answers', 'hangs', 'city', { rejects: 'The city list worker did not answer' }],
])('a runtime that %s', async (_case, runtime, text, outcome) => {
  jest.mocked(scheduleOnRuntime).mockImplementation(((
    _runtime: unknown,
    job: (text: string) => void,
    argument: string,
  ) => {
    if (runtime === 'runs') job(argument);
  }) as unknown as typeof scheduleOnRuntime);
  const settled = decodeCityCatalog(Promise.resolve({ text }), decoder).then(
    (parts) => ({ resolves: parts }),
    (error: Error) => ({ rejects: error.message }),
  );
  await jest.advanceTimersByTimeAsync(30_000);
  expect(await settled).toEqual(outcome);
});

test('a file given as bytes is refused', async () => {
  await expect(
    decodeCityCatalog(Promise.resolve({ bytes: new ArrayBuffer(0) }), decoder),
  ).rejects.toThrow('as text');
});
