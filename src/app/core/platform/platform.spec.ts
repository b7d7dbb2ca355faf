/*
 * Puts one shape of Capacitor's global after another on `globalThis` and checks that only a
 * platform check answering true counts as a device.
 */
import { isDevice } from './platform';

interface Bridge {
  Capacitor?: unknown;
}

describe('isDevice', () => {
  const global = globalThis as Bridge;
  const before = global.Capacitor;
  // Puts back the value found before the tests, so no fake bridge outlives its case.
  afterEach(() => (global.Capacitor = before));

  it.each([
    ['no bridge (a browser before any plugin loaded)', undefined, false],
    ['a bridge without its platform check', {}, false],
    ["Capacitor's web side (a browser once a plugin loaded)", { isNativePlatform: () => false }, false],
    ["the phone app's native bridge", { isNativePlatform: () => true }, true],
  ])('answers for %s', (_case, bridge, device) => {
    global.Capacitor = bridge;
    expect(isDevice()).toBe(device);
  });
});
