import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { byPlatform } from './platform';

/** Word from the system that the device has a connection again. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    byPlatform<NetworkStatus>(
      () => new DeviceNetworkStatus(),
      () => new BrowserNetworkStatus(),
    ),
})
export abstract class NetworkStatus {
  /** Calls `listener` each time the device is back online; answers the function that stops listening. */
  abstract onOnline(listener: () => void): () => void;
}

export class DeviceNetworkStatus implements NetworkStatus {
  onOnline(listener: () => void): () => void {
    const handle = Network.addListener('networkStatusChange', ({ connected }) => {
      if (connected) listener();
    });
    return () => void handle.then((registered) => registered.remove());
  }
}

export class BrowserNetworkStatus implements NetworkStatus {
  onOnline(listener: () => void): () => void {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
}
