// The hardware back button and leaving the app, through @capacitor/app.
//
// While the plugin has a back-button listener it leaves Back to the app and also fires the web view's
// "backbutton" event, from which Ionic closes its top overlay. At the root, Android 12 and later keep
// the activity when Back leaves it and only move the task to the back; the app does the same on every
// version, so coming back finds it as it was.

import { App } from '@capacitor/app';
import type { AppLifecyclePort, OperatingSystem } from '../ports';
import { subscription } from './plugin_support';

export function capacitorAppLifecycle(os: OperatingSystem): AppLifecyclePort {
  return {
    onBackButton: (listener) => subscription(App.addListener('backButton', () => listener())),
    leaveApp: () => (os === 'android' ? App.minimizeApp() : Promise.resolve()),
  };
}
