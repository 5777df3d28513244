// Stand-in for expo-network: a test tells the app that the connection went or came back.
export type NetworkState = {
  type?: string;
  isConnected?: boolean;
  isInternetReachable?: boolean;
};

type Listener = (state: NetworkState) => void;

const listeners = new Set<Listener>();
let current: NetworkState = { type: 'WIFI', isConnected: true, isInternetReachable: true };

export function addNetworkStateListener(listener: Listener): { remove(): void } {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
}

export async function getNetworkStateAsync(): Promise<NetworkState> {
  return current;
}

export const networkFake = {
  get listeners(): number {
    return listeners.size;
  },
  /** The phone reports a new state to every listener, as the native module does. */
  report(state: NetworkState): void {
    current = state;
    for (const listener of [...listeners]) listener(state);
  },
  offline(): void {
    networkFake.report({ type: 'NONE', isConnected: false, isInternetReachable: false });
  },
  online(): void {
    networkFake.report({ type: 'WIFI', isConnected: true, isInternetReachable: true });
  },
};
