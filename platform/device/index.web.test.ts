/*
 * Drives browserDevice with loaders passed in by hand, to pin down when the facts appear, how
 * reads share one request and what a failed load leaves behind.
 */
import { browserDevice } from './index.web';

// What expo-device's web module parsed from the browser's user-agent text, once its script has come.
const SAMSUNG = { modelName: 'SM-S911B', manufacturer: 'Samsung' };

describe("the browser's device", () => {
  it('knows no model or maker before the parse has come, then passes them on', async () => {
    const { device, load } = browserDevice(async () => SAMSUNG);
    // These reads already start the load; the call below joins the same pending promise.
    expect([device.modelName(), device.manufacturer()]).toEqual([null, null]);
    await load();
    expect([device.modelName(), device.manufacturer()]).toEqual(['SM-S911B', 'Samsung']);
    expect(device.isRealDevice()).toBe(true);
    expect(device.brand()).toBeNull();
  });

  it('asks for the script once however many read meanwhile, and again after it failed', async () => {
    const script = jest
      .fn<Promise<typeof SAMSUNG>, []>()
      .mockRejectedValueOnce(new Error('dropped'))
      .mockResolvedValue(SAMSUNG);
    const { device, load } = browserDevice(script);
    device.modelName();
    device.manufacturer();
    // Resolves although the script was dropped: the failure is handled inside, which also clears
    // the pending promise so that a later read can ask again.
    await load();
    expect(script).toHaveBeenCalledTimes(1);
    // Still null, but this read starts the second request. The load below joins it, hence two
    // calls and not three.
    expect(device.modelName()).toBeNull();
    await load();
    expect(script).toHaveBeenCalledTimes(2);
    expect(device.modelName()).toBe('SM-S911B');
    device.manufacturer();
    expect(script).toHaveBeenCalledTimes(2);
  });

  it('reads an empty model or maker as unknown', async () => {
    const { device, load } = browserDevice(async () => ({ modelName: '', manufacturer: '' }));
    await load();
    expect([device.modelName(), device.manufacturer()]).toEqual([null, null]);
  });
});
