import type { PermissionStatus } from './permission';

export type { PermissionStatus } from './permission';

// The browser's own answer for geolocation: 'prompt' (not asked yet) is unknown.
async function browserState(): Promise<PermissionState | undefined> {
  if (!navigator.permissions?.query) return undefined;
  return (await navigator.permissions.query({ name: 'geolocation' })).state;
}

function statusOf(state: PermissionState | undefined): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'unknown';
}

export async function locationPermissionStatus(): Promise<PermissionStatus> {
  if (!('geolocation' in navigator)) return 'disabled';
  return statusOf(await browserState());
}

// A browser asks the user only when a position is wanted. The answer is the first of: the
// permission's change, or the position request's own outcome (a denial, or any other outcome,
// after which the permission's state is read again).
export async function requestLocationPermission(): Promise<PermissionStatus> {
  if (!('geolocation' in navigator)) return 'disabled';
  const permission = navigator.permissions?.query
    ? await navigator.permissions.query({ name: 'geolocation' })
    : undefined;
  if (permission?.state === 'granted' || permission?.state === 'denied') {
    return statusOf(permission.state);
  }
  return new Promise<PermissionStatus>((resolve) => {
    const answer = (status: PermissionStatus) => {
      if (permission) permission.onchange = null;
      resolve(status);
    };
    if (permission) permission.onchange = () => answer(statusOf(permission.state));
    navigator.geolocation.getCurrentPosition(
      () => answer('granted'),
      (error) => {
        if (error.code === error.PERMISSION_DENIED) answer('denied');
        else
          browserState().then(
            (state) => answer(statusOf(state)),
            () => answer('unknown'),
          );
      },
      { maximumAge: Infinity },
    );
  });
}
