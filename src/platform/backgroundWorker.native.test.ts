/*
 * Checks that the list and its index each settle their own promise, and that a failure in either
 * job, or silence, shows up in the right one. Each case sets how the mocked scheduler treats the
 * job, starts a decode, moves fake time past the answer limit and compares both outcomes.
 */
import { scheduleOnRuntime } from 'react-native-worklets';

import type { BackgroundDecoder } from './backgroundWorker';
import { decodeCityCatalog } from './backgroundWorker.native';

// Jest has no worklet runtime: a stand-in runs the job at once, throws, or never runs it.
jest.mock('react-native-worklets', () => ({
  createWorkletRuntime: () => ({}),
  scheduleOnRuntime: jest.fn(),
  scheduleOnRN: (run: (...args: unknown[]) => void, ...args: unknown[]) => run(...args),
}));

// The list is the text's length, its index ten times that; "broken" breaks the list, "a" the index.
const decoder: BackgroundDecoder<number, number, number> = {
  whole: () => 0,
  wholeOnWorklet: (text) => {
    if (text === 'broken') throw new Error('unreadable');
    return text.length;
  },
  inOrder: () => true,
  joined: ([list]) => list,
  indexInput: (list) => list,
  index: (length) => {
    if (length === 1) throw new Error('no index');
    return length * 10;
  },
};

/**
 * Turns a failure into a value, so that Promise.all below waits for both outcomes instead of
 * stopping at the first rejection.
 */
const settled = (promise: Promise<number>) =>
  promise.then(
    (value) => ({ resolves: value }),
    (error: Error) => ({ rejects: error.message }),
  );

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['reads the text, then its index', 'runs', 'city', { resolves: 4 }, { resolves: 40 }],
  ['fails with the list job', 'runs', 'broken', { rejects: 'Error: unreadable' }, {}],
  ['fails with the index job', 'runs', 'a', { resolves: 1 }, { rejects: 'Error: no index' }],
  [
    'never answers',
    'hangs',
    'city',
    { rejects: 'The city list worker did not answer' },
    { rejects: 'The city list worker did not answer' },
  ],
])('a runtime that %s', async (_case, runtime, text, list, index) => {
  jest.mocked(scheduleOnRuntime).mockImplementation(((
    _runtime: unknown,
    job: (text: string) => void,
    argument: string,
  ) => {
    // A job that is not called sends no answer, so only the time limit can end the decode.
    if (runtime === 'runs') job(argument);
  }) as unknown as typeof scheduleOnRuntime);
  const decoded = decodeCityCatalog(Promise.resolve({ text }), decoder);
  const outcomes = Promise.all([settled(decoded.list), settled(decoded.index)]);
  // As long as backgroundAnswerLimitMs, so an unanswered list fails here; its index is chained to
  // the list and fails with it, without a second wait.
  await jest.advanceTimersByTimeAsync(30_000);
  const [listOutcome, indexOutcome] = await outcomes;
  expect(listOutcome).toEqual(list);
  // The index's expected value is compared only when the list resolves; after a failed list the
  // index just has to fail too.
  if ('resolves' in list) expect(indexOutcome).toEqual(index);
  else expect(indexOutcome).toHaveProperty('rejects');
});

test('a file given as bytes is refused', async () => {
  await expect(
    decodeCityCatalog(Promise.resolve({ bytes: new ArrayBuffer(0) }), decoder).list,
  ).rejects.toThrow('as text');
});
