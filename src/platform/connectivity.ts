// The device's connection: only mobile and wifi count as connected.
export type ConnectionType = 'none' | 'mobile' | 'wifi';

export function isConnected(type: ConnectionType): boolean {
  return type === 'mobile' || type === 'wifi';
}

// The current connection type; rejects when the platform cannot tell.
export async function checkConnectivity(): Promise<ConnectionType> {
  throw new Error('not built yet');
}

// Calls the listener with every change of the connection type; returns the cancel function.
export function onConnectivityChanged(listener: (type: ConnectionType) => void): () => void {
  throw new Error(`not built yet ${typeof listener}`);
}
