/*
 * Checks the call budget and the client rates on times passed in as plain numbers, so a minute
 * passes without waiting.
 */
import { CallBudget, ClientRates, MINUTE_MS } from './limits.ts';

test('no more calls than the budget in any minute, and the wait until the next', () => {
  const budget = new CallBudget(3);
  expect([0, 10, 20].map((at) => budget.take(at))).toEqual([0, 0, 0]);
  expect(budget.take(30)).toBe(MINUTE_MS - 30);
  expect(budget.take(MINUTE_MS - 1)).toBe(1);
  expect(budget.take(MINUTE_MS)).toBe(0);
  // Refused calls took no slot, so the oldest is now the one at 10, a minute old in 5 ms.
  expect(budget.take(MINUTE_MS + 5)).toBe(5);
  expect(budget.take(MINUTE_MS + 10)).toBe(0);
});

test('the calls used are those of the last minute', () => {
  const budget = new CallBudget(3);
  expect(budget.used(0)).toBe(0);
  for (const at of [0, 10, 20]) budget.take(at);
  // A call exactly a minute old no longer counts.
  expect([budget.used(20), budget.used(MINUTE_MS), budget.used(MINUTE_MS + 20)]).toEqual([3, 2, 0]);
});

test('a budget resized keeps the newest calls', () => {
  const budget = new CallBudget(4);
  for (const at of [0, 1, 2, 3]) budget.take(at);
  const smaller = budget.resized(2);
  expect(smaller.take(4)).toBe(MINUTE_MS + 2 - 4);
  const larger = budget.resized(6);
  // Two free slots take 4 and 5; then the call at 0 is the oldest.
  expect([larger.take(4), larger.take(5), larger.take(6)]).toEqual([0, 0, MINUTE_MS - 6]);
});

test('each client has a minute of requests at once, refilled over the minute', () => {
  const rates = new ClientRates(2);
  expect([rates.allow('a', 0), rates.allow('a', 0), rates.allow('a', 0)]).toEqual([
    true,
    true,
    false,
  ]);
  expect(rates.allow('b', 0)).toBe(true);
  // Half a minute refills one of the 2 tokens, and this request spends it.
  expect(rates.allow('a', MINUTE_MS / 2)).toBe(true);
  expect(rates.allow('a', MINUTE_MS / 2)).toBe(false);
});
