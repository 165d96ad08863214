import * as Location from 'expo-location';

import type { Position } from '../utils/plainTypes';

// A fresh or rebooted phone often has no last known position: then one fresh fix is taken, at the
// best accuracy, and given up after this long.
const patienceMs = 10_000;

// The device's last known position or, when it has none, a fresh one; nothing when neither comes.
export async function lastKnownPosition(): Promise<Position | undefined> {
  const fix = (await Location.getLastKnownPositionAsync()) ?? (await freshFix());
  if (!fix) return undefined;
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}

async function freshFix(): Promise<Location.LocationObject | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const givenUp = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), patienceMs);
  });
  const fix = Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest }).catch(
    // A location service that cannot find the device has no position to give.
    () => undefined,
  );
  try {
    return await Promise.race([fix, givenUp]);
  } finally {
    clearTimeout(timer);
  }
}
