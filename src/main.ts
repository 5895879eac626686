import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import './app/theme.css';
import './app/palette.css';
import { Capacitor } from '@capacitor/core';
import { installDevice } from './platform';
import { browserDevice } from './platform/browser';
import { createClient } from './app/install';

async function start(): Promise<void> {
  // The phone app's plugins load only inside the app.
  installDevice(
    Capacitor.isNativePlatform() ? (await import('./platform/capacitor')).capacitorDevice : browserDevice,
  );
  createClient().mount('#app');
}

void start();
