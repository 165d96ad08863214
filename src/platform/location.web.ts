import type { Position } from '../utils/plainTypes';

// A browser forgets positions between page loads, but keeps its own last fix: asking for a
// position of any age gives that one at once when there is one. A browser that finds none within
// the time limit has no position to give; a refusal is a failure.
const patienceMs = 10_000;

export function lastKnownPosition(): Promise<Position | undefined> {
  if (!('geolocation' in navigator)) return Promise.resolve(undefined);
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) =>
        error.code === error.PERMISSION_DENIED
          ? reject(new Error(error.message))
          : resolve(undefined),
      { maximumAge: Infinity, timeout: patienceMs, enableHighAccuracy: true },
    );
  });
}
