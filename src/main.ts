// First: the home data request leaves before the rest of the client is even evaluated.
import './app/startHomeData';
import 'vant/es/toast/style';
import './app/theme.css';
import './app/palette.css';
import { installDevice } from './platform';
import { browserDevice } from './platform/browser';
import { isNativeApp } from './platform/isNativeApp';
import { createClient } from './app/install';
import { installKeyboardAccess } from './app/keyboardAccess';

async function start(): Promise<void> {
  // Before the first screen: a toast or a key may come at any moment after it.
  installKeyboardAccess();
  // The phone app's plugins load only inside the app.
  installDevice(isNativeApp() ? (await import('./platform/capacitor')).capacitorDevice : browserDevice);
  createClient().mount('#app');
}

void start();
