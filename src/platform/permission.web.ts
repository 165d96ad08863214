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

// How long an open request waits for the browser: some (WebKitGTK under automation) never answer
// a position request nor tell of a permission change.
const answerLimitMs = 10_000;

// A browser asks the user only when a position is wanted. The answer is the first of: the
// permission's change, the position request's own outcome (a denial, or any other outcome, after
// which the permission's state is read again), or the time limit (after which it is read again).
export async function requestLocationPermission(): Promise<PermissionStatus> {
  if (!('geolocation' in navigator)) return 'disabled';
  const permission = navigator.permissions?.query
    ? await navigator.permissions.query({ name: 'geolocation' })
    : undefined;
  if (permission?.state === 'granted' || permission?.state === 'denied') {
    return statusOf(permission.state);
  }
  return new Promise<PermissionStatus>((resolve) => {
    let answered = false;
    const answer = (status: PermissionStatus) => {
      if (answered) return;
      answered = true;
      clearTimeout(limit);
      if (permission) permission.onchange = null;
      resolve(status);
    };
    const readAgain = () =>
      browserState().then(
        (state) => answer(statusOf(state)),
        () => answer('unknown'),
      );
    const limit = setTimeout(readAgain, answerLimitMs);
    if (permission) permission.onchange = () => answer(statusOf(permission.state));
    navigator.geolocation.getCurrentPosition(
      () => answer('granted'),
      (error) => (error.code === error.PERMISSION_DENIED ? answer('denied') : readAgain()),
      { maximumAge: Infinity },
    );
  });
}
