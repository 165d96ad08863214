import * as Location from 'expo-location';

// The location permission's status. Only 'granted' allows the position to be read.
export type PermissionStatus = 'denied' | 'disabled' | 'granted' | 'restricted' | 'unknown';

// expo-location tells granted, denied and undetermined (not asked yet: unknown); the device's
// location services being off is 'disabled'. It folds the platform's restricted state into denied.
function statusOf(response: Location.LocationPermissionResponse): PermissionStatus {
  if (response.status === Location.PermissionStatus.GRANTED) return 'granted';
  if (response.status === Location.PermissionStatus.DENIED) return 'denied';
  return 'unknown';
}

export async function locationPermissionStatus(): Promise<PermissionStatus> {
  if (!(await Location.hasServicesEnabledAsync())) return 'disabled';
  return statusOf(await Location.getForegroundPermissionsAsync());
}

// Asks the user for the permission (only while the platform still may) and gives the answer.
export async function requestLocationPermission(): Promise<PermissionStatus> {
  if (!(await Location.hasServicesEnabledAsync())) return 'disabled';
  return statusOf(await Location.requestForegroundPermissionsAsync());
}
