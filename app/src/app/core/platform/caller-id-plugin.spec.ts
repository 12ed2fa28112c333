/*
 * Exercises the web implementation that `registerPlugin` supplies outside a native shell, so
 * callers can use the plugin in a browser without a platform check.
 */
import { CallerId } from './caller-id-plugin';

describe('CallerId in a browser', () => {
  it('reports nothing granted, nothing pending, and lets every other call pass', async () => {
    const none = { enabled: false, phonePermission: false, notificationPermission: false, overlayPermission: false };
    expect(await CallerId.getStatus()).toEqual(none);
    expect(await CallerId.requestPhonePermission()).toEqual(none);
    expect(await CallerId.setEnabled({ enabled: true })).toEqual(none);
    // The web version answers with an empty object; the fallback lets an absent number and an
    // empty one both pass.
    expect((await CallerId.consumePendingCall()).phone ?? '').toBe('');
    await expect(CallerId.requestNotificationPermission()).resolves.toBeUndefined();
    await expect(CallerId.openOverlaySettings()).resolves.toBeUndefined();
    const handle = await CallerId.addListener('incomingCall', () => undefined);
    await expect(handle.remove()).resolves.toBeUndefined();
  });
});
