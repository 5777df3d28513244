// The two moments when reviews left waiting may be sent without the student doing anything: the
// app coming back to the foreground, and the connection coming back (expo-network follows the
// browser's online event on the web).
import { addNetworkStateListener } from 'expo-network';
import { AppState } from 'react-native';

/** Calls `listener` at each of those moments; gives the operation that stops listening. */
export function onWakeUp(listener: () => void): () => void {
  const app = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  const network = addNetworkStateListener((state) => {
    if (state.isConnected === true && state.isInternetReachable !== false) listener();
  });
  return () => {
    app.remove();
    network.remove();
  };
}
