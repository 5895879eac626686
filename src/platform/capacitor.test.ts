/*
 * Runs `capacitorDevice` against mocked Capacitor plugins, with no native side, and checks what
 * reaches the plugins, the page and the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are lifted above ordinary constants, so the spies they use must be hoisted
 * too.
 */
const hide = vi.hoisted(() => vi.fn(async () => undefined));
const addListener = vi.hoisted(() => vi.fn(async () => ({ remove: async () => undefined })));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide } }));
vi.mock('@capacitor/app', () => ({ App: { addListener, exitApp: vi.fn() } }));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { getCurrentPosition: vi.fn(async () => ({ coords: { longitude: 104.1, latitude: 30.7 } })) },
}));
vi.mock('@capacitor/dialog', () => ({ Dialog: { alert: vi.fn() } }));

const { capacitorDevice } = await import('./capacitor');

// `hideSplash` removes the element, so each test starts with a fresh one.
beforeEach(() => {
  document.body.innerHTML = '<div id="splash">Kelmo</div><div id="app"></div>';
});

describe('the device inside the phone app', () => {
  it('takes down both the native splash and the page splash', () => {
    capacitorDevice.hideSplash();
    // No hook here resets the spies, so an earlier test calling `hideSplash` would raise this
    // count.
    expect(hide).toHaveBeenCalledTimes(1);
    expect(document.getElementById('splash')).toBeNull();
  });

  it('hands every back-button press to the handler', () => {
    const handler = vi.fn();
    capacitorDevice.onBackButton(handler);
    // The spy is typed without parameters; the cast lets the event name and listener be read.
    const calls = addListener.mock.calls as unknown as [string, () => void][];
    const [event, listener] = calls[0]!;
    expect(event).toBe('backButton');
    listener();
    listener();
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('reads the position as longitude and latitude', async () => {
    await expect(capacitorDevice.getPosition()).resolves.toEqual({ lng: 104.1, lat: 30.7 });
  });
});
