// Start-up: the platform services come up in a fixed order, then the root application object is
// shown. Only Firebase and the database are ready before the first frame; ads, crash reporting and
// push set-up run alongside it.

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './main.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { lazy, Suspense, useEffect, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { applyTheme } from './app_theme';
import { ActivateShortcut } from './common/activate_shortcut';
import { FrameworkErrorBoundary, setFrameworkErrorHook } from './common/framework_error_boundary';
import { startControllerNavigation } from './common/key_navigation';
import { whenIdle } from './common/when_idle';
import { navigatorKey, RootNavigatorView } from './common/root_navigator';
import { KelvoDao } from './db/kelvo_dao';
import { S } from './generated/l10n';
import { LocalizationScope, switchLocale } from './generated/l10n_scope';
import { isrgRootX1Pem } from './isrg_root_x1';
import { searchPage } from './pages/lazy_pages';
import { pageCode } from './pages/page_code';
import { installPageCode } from './pages/page_registry';
import { MainPage } from './pages/main_page';
import { hasPlatform, platform, startPlatform } from './platform/index';
import type { LocalNotificationsPort, PushMessage } from './platform/ports';
import { AnotherTabError } from './platform/sqlite_wasm/opfs_protocol';
import { watchInstallOffer } from './platform/web/install_offer';
import { reportError } from './util/crash_report';
import { KelvoAnalytics } from './util/kelvo_analytics';
import { tellTheHostTheLocale } from './util/host_locale';
import { highImportanceChannel } from './util/notification_channel';
import { log, reportLoggedErrorsTo } from './platform/log';
import { messageOf } from './platform/message_of';

/** The root navigation stack of the app. */
export { navigatorKey };

/** The platform's local-notification service. */
export function localNotifications(): LocalNotificationsPort {
  return platform().notifications;
}

const DevicePanel = lazy(() => import('./platform/simulated/device_panel'));

const observers = [KelvoAnalytics.instance.observer];

/** Start on a controller (or a keyboard) searches the whole catalog, as the home page's search bar does. */
const openSearch = () => void navigatorKey.push(searchPage, { gameType: null }, { screenName: 'SearchPage' });

export function GameApp({
  preferredLocales,
}: {
  readonly preferredLocales?: readonly string[];
}): ReactElement {
  // Every screen can be reached with the keys or a game controller alone.
  useEffect(() => startControllerNavigation({ navigator: navigatorKey, onSearch: openSearch }), []);
  return (
    <FrameworkErrorBoundary>
      <LocalizationScope preferredLocales={preferredLocales}>
        <IonApp>
          <ActivateShortcut>
            <RootNavigatorView
              navigator={navigatorKey}
              root={MainPage}
              rootScreenName={null}
              observers={observers}
            />
          </ActivateShortcut>
          {platform().kind === 'simulated' && (
            <Suspense fallback={null}>
              <DevicePanel />
            </Suspense>
          )}
        </IonApp>
      </LocalizationScope>
    </FrameworkErrorBoundary>
  );
}

/** Forwards uncaught errors and render errors to crash reporting. */
export async function initCrashReport(): Promise<void> {
  reportLoggedErrorsTo(reportError);
  window.addEventListener('error', (event) => reportError(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => reportError(event.reason));
  setFrameworkErrorHook((error, componentStack) => {
    platform()
      .crashReporting.recordFrameworkError(error, componentStack)
      .catch((failure: unknown) => log.warn('Crash report failed', failure));
  });
}

/** Runs for a push message that arrives while the app is in the background. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await platform().firebase.initializeApp();
  log.info(`Handling a background message ${message.messageId ?? ''}`);
}

export async function initFcm(): Promise<void> {
  const { messaging } = platform();
  messaging.onBackgroundMessage(_firebaseMessagingBackgroundHandler);
  await localNotifications().android?.createNotificationChannel(highImportanceChannel);
  await messaging.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
}

/** Text to bytes, refusing anything outside ASCII. */
function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0x7f) throw new RangeError('Certificate text must be ASCII');
    bytes[i] = code;
  }
  return bytes;
}

/** Trusts the root even where the device's store lacks it; a root that is already there is fine. */
async function addTrustedRoot(): Promise<void> {
  try {
    await platform().trustStore.addTrustedCertificates(asciiBytes(isrgRootX1Pem));
  } catch {
    // Ignored: start-up goes on with the device's own store.
  }
}

export interface MainOptions {
  readonly container?: HTMLElement;
  readonly preferredLocales?: readonly string[];
}

export async function main(options: MainOptions = {}): Promise<Root> {
  installPageCode(pageCode);
  // The view system's platform binding: the adapters every later step calls.
  const adapters = hasPlatform() ? platform() : await startPlatform();
  // The browser offers to install the web app once per load; plain web makes that offer where it helps.
  if (adapters.kind !== 'capacitor') watchInstallOffer();
  setupIonicReact({ mode: 'md' });
  if (adapters.isMobile) {
    await adapters.firebase.initializeApp();
    await KelvoDao.init();
    void adapters.ads.initialize();
    void initCrashReport();
    void initFcm();
  } else {
    // Plain web has none of the mobile services, but the browser can keep the local database, so
    // likes, favourites and searches work there too.
    await KelvoDao.init();
  }
  await addTrustedRoot();
  tellTheHostTheLocale();
  const container = options.container ?? (document.getElementById('root') as HTMLElement);
  if (adapters.kind === 'simulated') {
    const { simulatedDevice } = await import('./platform/simulated/device');
    simulatedDevice().setAppHooks({ switchLocale });
    // The host's download engine is not needed for the first screen: it loads once the start-up work
    // is done and the page is idle (a download call loads it sooner).
    requestAnimationFrame(() => whenIdle(() => simulatedDevice().startDownloads(), 5000));
    // The simulated device says why it has no database (a second tab, for one) instead of failing quietly.
    const failure = KelvoDao.openError;
    // A tab whose database another tab holds takes no input, since nothing done in it could be kept;
    // its notice stays until the page is reloaded.
    const anotherTab = failure instanceof AnotherTabError;
    if (anotherTab) container.setAttribute('inert', '');
    if (failure)
      void simulatedDevice().showNotice(messageOf(failure), {
        dismissable: !anotherTab,
      });
  }
  document.title = 'Arcalune';
  applyTheme();
  const root = createRoot(container);
  root.render(<GameApp preferredLocales={options.preferredLocales} />);
  // The installable web app keeps its shell for offline starts; a device build serves itself.
  if (adapters.kind !== 'capacitor' && import.meta.env.PROD) offerAppUpdates();
  return root;
}

/** Registers the service worker after the page has loaded and offers a reload when a new build waits. */
function offerAppUpdates(): void {
  const register = () =>
    void import('./platform/web/service_worker')
      .then(({ registerServiceWorker }) =>
        registerServiceWorker(
          `${import.meta.env.BASE_URL}sw.js`,
          (update) =>
            void import('./platform/web/web_toast').then(({ presentToast }) =>
              presentToast({
                message: S.current.New_version_ready,
                position: 'bottom',
                cssClass: 'platform-toast',
                buttons: [{ text: S.current.Reload, handler: () => update.apply() }],
              }),
            ),
        ),
      )
      .catch((error: unknown) => log.warn('The app could not be kept for offline use', error));
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

if (!import.meta.env.VITEST) void main();
