/*
 * Tests the grid search for nearest places against a full scan that computes the distance term for
 * each place. Both run over the same 3000 generated places and the same probe points, and must
 * agree on ids and order. Seeded numbers drive the data, so each run sees identical input.
 * Separate cases check kilometres and small or empty indexes.
 */
import { PlaceIndex, type Place } from './places.ts';

// Deterministic pseudo-random numbers, so a failure can be replayed.
function numbers(seed: number) {
  let s = seed;
  return () => {
    // Math.imul keeps the low 32 bits exactly and >>> 0 makes them unsigned, so the division by 2
    // ** 32 gives a value from 0 up to but not including 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

function bruteForce(places: Place[], lat: number, lon: number, k: number): number[] {
  const r = Math.PI / 180;
  const h = (p: Place) =>
    Math.sin(((p.lat - lat) * r) / 2) ** 2 +
    Math.cos(lat * r) * Math.cos(p.lat * r) * Math.sin(((p.lon - lon) * r) / 2) ** 2;
  // Equal distances fall back to list order, the same tie rule the index follows; otherwise ties
  // could fail the comparison.
  return places
    .map((p, i) => ({ i, d: h(p) }))
    .sort((a, b) => a.d - b.d || a.i - b.i)
    .slice(0, k)
    .map((x) => places[x.i].id);
}

const rnd = numbers(42);
const places: Place[] = [];
// A dense cluster, a sparse world, places hugging the poles and the antimeridian.
for (let i = 0; i < 3000; i++) {
  // The asin spreads the sparse places evenly over the sphere; a uniform latitude would crowd them
  // towards the poles.
  const [lat, lon] =
    i < 1000
      ? [48 + rnd() * 2, 2 + rnd() * 2]
      : i < 2500
        ? [Math.asin(2 * rnd() - 1) * (180 / Math.PI), rnd() * 360 - 180]
        : i < 2750
          ? [(rnd() < 0.5 ? -1 : 1) * (85 + rnd() * 5), rnd() * 360 - 180]
          : [rnd() * 40 - 20, rnd() < 0.5 ? 179.5 + rnd() * 0.5 : -180 + rnd() * 0.5];
  places.push({ id: i + 1, name: `P${i}`, country: 'XX', lat, lon });
}
const index = new PlaceIndex(places);

const probes: [number, number][] = [
  [49, 3],
  [0, 0],
  [90, 0],
  [-90, 123],
  [89.9, -179.9],
  [10, 180],
  [-10, -180],
  [-45, 179.99],
  [60, 90],
];
// These draws continue the sequence used for the places, so changing the number of draws above
// moves these probes too.
for (let i = 0; i < 40; i++) probes.push([rnd() * 180 - 90, rnd() * 360 - 180]);

test.each([1, 7, 50])('finds the same %i nearest places as a full scan', (k) => {
  for (const [lat, lon] of probes) {
    const found = index.nearest(lat, lon, k).map((n) => n.place.id);
    // The probe's coordinates are in both objects so that a failure shows which point it came
    // from.
    expect({ lat, lon, found }).toEqual({ lat, lon, found: bruteForce(places, lat, lon, k) });
  }
});

test('distances come back in kilometres, nearest first', () => {
  const result = index.nearest(49, 3, 5);
  const km = result.map((n) => n.distanceKm);
  expect(km).toEqual([...km].sort((a, b) => a - b));
  // One degree along the equator is 6371.0088 * π / 180, about 111.19 km.
  const tiny = new PlaceIndex([{ id: 1, name: 'A', country: '', lat: 0, lon: 1 }]);
  expect(tiny.nearest(0, 0, 1)[0].distanceKm).toBeCloseTo(111.19, 1);
});

test('asks for more places than there are and gets them all, and none from an empty index', () => {
  const few = places.slice(0, 3);
  // The three places lie in the northern cluster, far from this point, so the search has to widen
  // across the globe to collect them.
  expect(new PlaceIndex(few).nearest(-80, 100, 50)).toHaveLength(3);
  expect(new PlaceIndex([]).nearest(0, 0, 10)).toEqual([]);
});
