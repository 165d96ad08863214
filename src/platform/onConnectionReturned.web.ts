// The browser's own event, without the connectivity library: the page's first script retries with
// it too, and stays small.
export function onConnectionReturned(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
