/*
 * Checks that asks for one key share a single promise while its task is pending, and that the key
 * is released when the promise settles, by success or failure. The tasks settle only when the test
 * says so, which makes the asks overlap without relying on timing.
 */
import { deferred } from './helpers.testing';
import { sharedWhilePending } from './sharedWhilePending';

test('asks for one key share its task while it runs; other keys and later asks run their own', async () => {
  const run = sharedWhilePending<string>();
  const started: string[] = [];
  const outcomes = new Map<string, ReturnType<typeof deferred<string>>>();
  const task = (key: string) => () => {
    started.push(key);
    const outcome = deferred<string>();
    outcomes.set(key, outcome);
    return outcome.promise;
  };
  const a1 = run('a', task('a'));
  const b = run('b', task('b'));
  const a2 = run('a', task('a again'));
  expect(started).toEqual(['a', 'b']);
  expect(a2).toBe(a1);
  outcomes.get('a')?.resolve('A');
  outcomes.get('b')?.resolve('B');
  // The key's release was attached to the promise before this wait, so both keys are free when it
  // returns.
  expect(await Promise.all([a1, a2, b])).toEqual(['A', 'A', 'B']);
  // Settled: the next ask fetches anew.
  const a3 = run('a', task('a later'));
  expect(started).toEqual(['a', 'b', 'a later']);
  outcomes.get('a later')?.resolve('A2');
  expect(await a3).toBe('A2');
});

test('a failure reaches every ask that shared it, and the key is free again after it', async () => {
  const run = sharedWhilePending<string>();
  const failing = deferred<string>();
  const first = run('a', () => failing.promise);
  // Were this task called, second would resolve instead of rejecting.
  const second = run('a', async () => 'not started');
  failing.reject(new Error('reset'));
  await expect(first).rejects.toThrow('reset');
  await expect(second).rejects.toThrow('reset');
  expect(await run('a', async () => 'fresh')).toBe('fresh');
});
