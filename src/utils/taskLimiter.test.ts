/*
 * Checks that five tasks under a limit of two start in order and never overlap by more than two.
 * Each task ends only when the test calls its finish function, so every handover of a place can be
 * seen in started.
 */
import { taskLimiter } from './taskLimiter';

test('at most the limit run at once, the others in the order they came, failures too', async () => {
  const run = taskLimiter(2);
  const started: number[] = [];
  const finish: ((fail: boolean) => void)[] = [];
  let running = 0;
  let most = 0;
  const tasks = [0, 1, 2, 3, 4].map((i) =>
    run(() => {
      started.push(i);
      most = Math.max(most, ++running);
      return new Promise<number>((resolve, reject) => {
        finish[i] = (fail) => {
          running -= 1;
          if (fail) reject(new Error(`task ${i}`));
          else resolve(i);
        };
      });
    }).catch((error: Error) => error.message),
  );
  // Promise callbacks run before setImmediate's, so a freed place has reached its next task by
  // then.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  await settle();
  expect(started).toEqual([0, 1]);
  // Task 1 fails while task 0 still runs, and its place goes to task 2.
  finish[1](true);
  await settle();
  expect(started).toEqual([0, 1, 2]);
  finish[0](false);
  finish[2](false);
  await settle();
  expect(started).toEqual([0, 1, 2, 3, 4]);
  finish[3](false);
  finish[4](false);
  expect(await Promise.all(tasks)).toEqual([0, 'task 1', 2, 3, 4]);
  expect(most).toBe(2);
  // Once all are done, the places are free again.
  expect(await Promise.all([run(async () => 'a'), run(async () => 'b')])).toEqual(['a', 'b']);
});
