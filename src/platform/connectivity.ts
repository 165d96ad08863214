import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

// The device's connection: only mobile and wifi count as connected.
export type ConnectionType = 'none' | 'mobile' | 'wifi';

export function isConnected(type: ConnectionType): boolean {
  return type === 'mobile' || type === 'wifi';
}

// Desktop browsers and ethernet links report no wifi type, so any connected link that is not
// cellular counts as wifi.
export function connectionTypeOf(
  state: Pick<NetInfoState, 'type' | 'isConnected'>,
): ConnectionType {
  if (state.isConnected !== true) return 'none';
  return state.type === 'cellular' ? 'mobile' : 'wifi';
}

let configured = false;

// NetInfo's own reachability check would poll the page's server (HEAD /) on the web; the app
// needs only the link state, so that check never runs.
function netInfo(): typeof NetInfo {
  if (!configured) {
    NetInfo.configure({ reachabilityShouldRun: () => false });
    configured = true;
  }
  return NetInfo;
}

// The current connection type; rejects when the platform cannot tell.
export async function checkConnectivity(): Promise<ConnectionType> {
  return connectionTypeOf(await netInfo().fetch());
}

// Calls the listener with every change of the connection type; returns the cancel function.
export function onConnectivityChanged(listener: (type: ConnectionType) => void): () => void {
  let last: ConnectionType | undefined;
  return netInfo().addEventListener((state) => {
    const type = connectionTypeOf(state);
    // NetInfo also reports changes of details the app does not use.
    if (type === last) return;
    last = type;
    listener(type);
  });
}
