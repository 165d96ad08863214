import { isConnected, onConnectivityChanged } from './connectivity';

// Calls the listener each time the connection comes back after it was gone; returns the cancel
// function. A download that failed for want of the connection is worth trying again then.
export function onConnectionReturned(listener: () => void): () => void {
  let gone = false;
  return onConnectivityChanged((type) => {
    const cameBack = gone && isConnected(type);
    gone = !isConnected(type);
    if (cameBack) listener();
  });
}
