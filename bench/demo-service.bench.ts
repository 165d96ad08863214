// Prints timings of the demo service's nearest-place search and of a 50-place find over HTTP.
// Usage: node bench/demo-service.bench.ts
import path from 'node:path';

import { loadPlaces, PlaceIndex } from '../tools/demo-weather-service/places.ts';
import { startDemoService } from '../tools/demo-weather-service/testing.ts';
import { nearbyEntry, observe } from '../tools/demo-weather-service/weather.ts';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Milliseconds since the given start. The parameter hides the outer t0, which the script resets
 * before each part it times.
 */
const ms = (t0: number) => performance.now() - t0;

let t0 = performance.now();
const places = loadPlaces(path.join(root, 'assets', 'city.list.json'));
const loadMs = ms(t0);
t0 = performance.now();
const index = new PlaceIndex(places);
const buildMs = ms(t0);
console.log(
  `city list: ${places.length} places read in ${loadMs.toFixed(0)} ms, grid built in ${buildMs.toFixed(0)} ms`,
);

// Fixed probe points: dense Europe, cities, open ocean, the poles.
let seed = 7;
/**
 * Each call stores the next seed and returns it scaled to 0 up to but not including 1. Math.imul
 * keeps the product to 32 bits and >>> 0 makes the sum unsigned. From seed 7 the first seed is
 * 1025555898, giving about 0.2388, so the first random latitude is about -47.02. The fixed start
 * repeats the same points on every run.
 */
const rnd = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 4294967296;
const probes: [string, number, number][] = [
  ['London', 51.5085, -0.1257],
  ['Tokyo', 35.6895, 139.6917],
  ['mid-Pacific', -20, -140],
  ['North Pole', 90, 0],
  ['South Pole', -90, 0],
];
// Latitude is drawn before longitude, two draws a point; with the five named places this makes
// 1000 probes.
for (let i = 0; i < 995; i++) probes.push(['random', rnd() * 180 - 90, rnd() * 360 - 180]);

for (const [name, lat, lon] of probes.slice(0, 5)) {
  t0 = performance.now();
  for (let i = 0; i < 20; i++) index.nearest(lat, lon, 50);
  console.log(`nearest 50 around ${name}: ${(ms(t0) / 20).toFixed(3)} ms`);
}
t0 = performance.now();
for (const [, lat, lon] of probes) index.nearest(lat, lon, 50);
console.log(`nearest 50, ${probes.length} points, mean: ${(ms(t0) / probes.length).toFixed(3)} ms`);
t0 = performance.now();
// The work of a find answer without HTTP; the JSON text is built only for its cost and dropped.
for (const [, lat, lon] of probes) {
  const list = index
    .nearest(lat, lon, 50)
    .map(({ place }) => nearbyEntry(observe(place.lat, place.lon, 1.8e9), 'metric', place));
  JSON.stringify({ message: 'accurate', cod: '200', count: list.length, list });
}
console.log(
  `find answer for 50 places (search, weather, JSON), mean: ${(ms(t0) / probes.length).toFixed(3)} ms`,
);

t0 = performance.now();
const service = await startDemoService();
console.log(`service start (child process, ready line): ${ms(t0).toFixed(0)} ms`);
try {
  const times: number[] = [];
  // The five named places and 195 random ones, one request at a time, so no request waits behind
  // another from this loop.
  for (const [, lat, lon] of probes.slice(0, 200)) {
    const t = performance.now();
    const res = await fetch(
      `${service.origin}/data/2.5/find?appid=${service.apiKey}&units=metric&lat=${lat}&lon=${lon}&cnt=50`,
    );
    const body = (await res.json()) as { count: number };
    // A short answer would flatter the timing, so it ends the run; the finally block still stops
    // the service.
    if (body.count !== 50) throw new Error(`expected 50 places, got ${body.count}`);
    times.push(performance.now() - t);
  }
  // Sorted in place by number, so the last entry is the maximum; with 200 times, index 100 is the
  // upper of the two middle values.
  times.sort((a, b) => a - b);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  console.log(
    `HTTP find cnt=50 over 127.0.0.1, ${times.length} requests: mean ${mean.toFixed(2)} ms, ` +
      `median ${times[times.length >> 1].toFixed(2)} ms, max ${times[times.length - 1].toFixed(2)} ms`,
  );
} finally {
  await service.stop();
}
