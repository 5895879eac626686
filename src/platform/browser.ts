import { POSITION_MAX_AGE_MS, type Device } from './index';

/** The device in a web browser: no back button, the page's own splash element. */
export const browserDevice: Device = {
  onReady(handler) {
    handler();
  },
  onBackButton() {
    // A browser has its own back button and history; nothing to take over.
  },
  exitApp() {
    window.close();
  },
  getPosition() {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('no geolocation'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ lng: position.coords.longitude, lat: position.coords.latitude }),
        (failure) => reject(new Error(failure.message)),
        { enableHighAccuracy: true, maximumAge: POSITION_MAX_AGE_MS },
      );
    });
  },
  hideSplash() {
    document.getElementById('splash')?.remove();
  },
  alert(message) {
    window.alert(message);
  },
  openServerPage(address) {
    window.location.assign(address);
  },
};
