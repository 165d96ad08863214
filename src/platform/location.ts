import * as Location from 'expo-location';

import type { Position } from '../utils/plainTypes';

// The device's last known position, if the location service has one.
export async function lastKnownPosition(): Promise<Position | undefined> {
  const known = await Location.getLastKnownPositionAsync();
  if (!known) return undefined;
  return { latitude: known.coords.latitude, longitude: known.coords.longitude };
}
