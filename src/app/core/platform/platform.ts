import { Capacitor } from '@capacitor/core';

/** True inside the phone app, false in a browser. */
export function isDevice(): boolean {
  return Capacitor.isNativePlatform();
}

/** Picks the device or the browser implementation of a platform service; used by their provider factories. */
export function byPlatform<T>(device: () => T, browser: () => T): T {
  return isDevice() ? device() : browser();
}
