/** The part of Capacitor's global that the phone app's native bridge defines before any script of the app runs. */
interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * True inside the phone app, false in a browser. Read from the bridge's global, so that a browser's start-up
 * carries none of Capacitor's code: each device implementation fetches its plugin's module when first used (the
 * module, not the plugin: a plugin answers every property, `then` too, so no promise may resolve to it).
 */
export function isDevice(): boolean {
  return (globalThis as CapacitorGlobal).Capacitor?.isNativePlatform?.() === true;
}

/** Picks the device or the browser implementation of a platform service; used by their provider factories. */
export function byPlatform<T>(device: () => T, browser: () => T): T {
  return isDevice() ? device() : browser();
}
