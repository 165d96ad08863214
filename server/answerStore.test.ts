import v8 from 'node:v8';
import vm from 'node:vm';

import { ANSWER_STORE_BYTES, AnswerStore } from './answerStore.ts';
import { checkWeatherQuery } from './proxy.ts';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;
const heldBytes = () => {
  gc();
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
};

// What the process may hold beyond the store's budget after 250,000 answers: the heap's own
// bookkeeping and what the answers' making leaves behind.
const MARGIN_BYTES = 16 * 1024 * 1024;

// The key the proxy files the i-th of 250,000 distinct points under.
function keyOf(i: number): string {
  const lat = (-89 + (i % 17_800) / 100).toFixed(2);
  const lon = (-179 + Math.floor(i / 17_800) / 100).toFixed(2);
  const checked = checkWeatherQuery(
    '/data/2.5/weather',
    new URLSearchParams({ lat, lon, units: 'metric' }),
  );
  if ('error' in checked) throw new Error(`point ${i}: ${checked.error.status}`);
  return checked.cacheKey;
}

test.each([54, 534])(
  '250,000 distinct points of %i-byte answers stay within the budget',
  (size) => {
    const store = new AnswerStore();
    const before = heldBytes();
    for (let i = 0; i < 250_000; i++) {
      const text = `{"cod":200,"id":${i},"pad":"${'p'.repeat(size)}`.slice(0, size - 2);
      store.set(keyOf(i), Buffer.from(`${text}"}`), 600_000, 0);
    }
    const grown = heldBytes() - before;
    expect(store.cost).toBeLessThanOrEqual(ANSWER_STORE_BYTES);
    expect(grown).toBeLessThan(ANSWER_STORE_BYTES + MARGIN_BYTES);
    // The newest answers are the ones kept.
    expect(store.get(keyOf(249_999), 1)?.length).toBe(size);
    expect(store.get(keyOf(0), 1)).toBeUndefined();
  },
  60_000,
);

test('expired answers go without the same point being asked again', () => {
  const store = new AnswerStore();
  for (let i = 0; i < 1000; i++) store.set(keyOf(i), Buffer.from('{}'), 1_000, 0);
  expect(store.size).toBe(1000);
  store.set(keyOf(1000), Buffer.from('{}'), 2_000, 1_000);
  expect(store.size).toBe(1);
  store.sweep(2_000);
  expect(store.size).toBe(0);
});
