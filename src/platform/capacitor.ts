import { App } from '@capacitor/app';
import { Geolocation } from '@capacitor/geolocation';
import { SplashScreen } from '@capacitor/splash-screen';
import { Dialog } from '@capacitor/dialog';
import { POSITION_MAX_AGE_MS, type Device } from './index';

/** The device inside the phone app, through Capacitor's plugins. */
export const capacitorDevice: Device = {
  onReady(handler) {
    // Capacitor's plugins are usable once the web view has loaded the page.
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', handler, { once: true });
    } else {
      handler();
    }
  },
  onBackButton(handler) {
    void App.addListener('backButton', () => handler());
  },
  exitApp() {
    void App.exitApp();
  },
  async getPosition() {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      maximumAge: POSITION_MAX_AGE_MS,
    });
    return { lng: position.coords.longitude, lat: position.coords.latitude };
  },
  hideSplash() {
    // The page's own splash element sits under the native one; both go.
    document.getElementById('splash')?.remove();
    void SplashScreen.hide();
  },
  alert(message) {
    void Dialog.alert({ message });
  },
  openServerPage(address) {
    // The server's page replaces the client inside the same web view.
    window.location.assign(address);
  },
};
