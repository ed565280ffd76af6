import { Network as NetworkPlugin } from '@capacitor/network';
import type { Network } from './network';

/** The network plugin reports every change; only the step from offline to online is passed on. */
export class NativeNetwork implements Network {
  onOnline(listener: () => void): () => void {
    let connected = true;
    const handle = NetworkPlugin.addListener('networkStatusChange', (status) => {
      if (status.connected && !connected) listener();
      connected = status.connected;
    });
    void NetworkPlugin.getStatus().then(
      (status) => (connected = status.connected),
      () => undefined,
    );
    return () => void handle.then((h) => h.remove());
  }
}
