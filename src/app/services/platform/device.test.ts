/*
 * Exercises Device against different values of the global Capacitor object. Device reads that
 * global on every call and keeps nothing, so a plain constructor call is enough and no injector
 * takes part. The suite keeps the original value and puts it back after each test, so no case sees
 * the bridge of the one before.
 */
import { Device } from './device';

interface Global {
  Capacitor?: unknown;
}

describe('Device', () => {
  const before = (globalThis as Global).Capacitor;
  afterEach(() => ((globalThis as Global).Capacitor = before));

  it.each([
    ['a web page before the plugin runtime', undefined, false, false],
    [
      'the Android shell',
      { isNativePlatform: () => true, getPlatform: () => 'android' },
      true,
      true,
    ],
    ['the iOS shell', { isNativePlatform: () => true, getPlatform: () => 'ios' }, true, false],
    ['a global without the bridge calls', {}, false, false],
  ])('on %s: native %s, hardware back button %s', (_, bridge, native, backButton) => {
    (globalThis as Global).Capacitor = bridge;
    const device = new Device();
    expect(device.isNative()).toBe(native);
    expect(device.hasHardwareBackButton()).toBe(backButton);
  });

  it('on a web page that has loaded the plugin runtime, still no app', async () => {
    // The runtime puts its own object on the global, answering for the web.
    const { Capacitor } = await import('@capacitor/core');
    // Assigned by hand because a module already loaded does not run again on import, and the
    // table's cases overwrite the global.
    (globalThis as Global).Capacitor = Capacitor;
    const device = new Device();
    expect(device.isNative()).toBe(false);
    expect(device.hasHardwareBackButton()).toBe(false);
  });
});
