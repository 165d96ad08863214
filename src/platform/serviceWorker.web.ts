// The offline worker, in builds that ship one (the production web build): it keeps the app's own
// files so later visits start without the network, and fetches a new build in the background.
const HOUR_MS = 60 * 60 * 1000;

export function registerServiceWorker(): void {
  const url = process.env.EXPO_PUBLIC_SERVICE_WORKER_URL;
  if (!url || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const start = () => {
    navigator.serviceWorker
      .register(url, { updateViaCache: 'none' })
      .then((registration) => {
        // A page left open learns of a new build when it is looked at again, and hourly.
        const check = () => void registration.update().catch(() => undefined);
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') check();
        });
        setInterval(check, HOUR_MS);
      })
      // Without the worker the app works as before, only not offline.
      .catch(() => undefined);
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
