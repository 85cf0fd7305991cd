// The main screen: four top-level pages behind a bottom navigation bar, and the start-up work that
// belongs to the screen's creation: ads, the handler of the host's calls into the app, push messages.

import { IonIcon, IonLabel, IonTabBar, IonTabButton } from '@ionic/react';
import favoriteRounded from '@material-design-icons/svg/round/favorite.svg';
import libraryBooksOutlined from '@material-design-icons/svg/outlined/library_books.svg';
import libraryBooksRounded from '@material-design-icons/svg/round/library_books.svg';
import personOutlineRounded from '@material-design-icons/svg/round/person_outline.svg';
import personRounded from '@material-design-icons/svg/round/person.svg';
import sportsEsportsRounded from '@material-design-icons/svg/round/sports_esports.svg';
import { memo, Suspense, useEffect, useRef, useState, type ComponentType, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { removeLaunchSplash } from '../common/launch_splash';
import { afterFirstContent } from '../common/first_content';
import { preloadedComponent, type PreloadedComponent } from '../common/preloaded_component';
import { useScreenTitle } from '../common/screen_title';
import { navigatorKey } from '../common/root_navigator';
import { KelvoDao } from '../db/kelvo_dao';
import { useS } from '../generated/l10n_scope';
import { S } from '../generated/l10n';
import { DownloadState, downloadEventFromMap } from '../model/download_event';
import { RefreshDownloadsEvent } from '../model/event';
import { eventBus } from '../model/event_bus';
import { GameAndTask } from '../model/game_and_task';
import { MethodChannel } from '../platform/channels';
import { channelNames } from '../platform/host_protocol';
import { failureMessage } from '../util/download_reasons';
import { showToast } from '../util/toast';
import { platform } from '../platform/index';
import type { HostMethodCall, PushMessage, StandardValue } from '../platform/ports';
import { KelvoAds } from '../util/kelvo_ads';
import { highImportanceChannel } from '../util/notification_channel';
import { downloadKeepAlive } from '../util/download_keep_alive';
import { KelvoConfig } from '../util/kelvo_config';
import { KelvoGame } from '../util/kelvo_game';
import { KelvoUser } from '../util/kelvo_user';
import { reportError } from '../util/crash_report';
import { gameInfoPage } from './lazy_pages';
import { HomePage } from './home_page';
import './main_page.css';
import { log } from '../platform/log';

export { eventBus } from '../model/event_bus';

/** The reply to every `updateDownload` call the app handled. */
export const updateDownloadReply = '成功';

interface MainTab {
  readonly tab: string;
  readonly label: (s: S) => string;
  readonly icon: string;
  readonly selectedIcon: string;
  readonly page: ComponentType;
  /** Pages that keep their state stay mounted once shown; the others unmount when left. */
  readonly keepAlive: boolean;
}

// The tabs other than the home page come with their own code, fetched once the home page's first
// content is drawn, so a tap on one draws it directly.
const categoryPage = preloadedComponent(async () => (await import('./category_page')).CategoryPage);
const gameLibraryPage = preloadedComponent(async () => (await import('./game_library_page')).GameLibraryPage);
const userPage = preloadedComponent(async () => (await import('./user_page')).UserPage);

/** The tab pages whose code comes after the main screen. */
export const tabPages: readonly PreloadedComponent[] = [categoryPage, gameLibraryPage, userPage];

export const mainTabs: readonly MainTab[] = [
  {
    tab: 'games',
    label: (s) => s.Games,
    icon: sportsEsportsRounded,
    selectedIcon: sportsEsportsRounded,
    page: HomePage,
    keepAlive: true,
  },
  {
    tab: 'favorites',
    label: (s) => s.Favorites,
    icon: favoriteRounded,
    selectedIcon: favoriteRounded,
    page: categoryPage.Component,
    keepAlive: false,
  },
  {
    tab: 'library',
    label: (s) => s.Library,
    icon: libraryBooksOutlined,
    selectedIcon: libraryBooksRounded,
    page: gameLibraryPage.Component,
    keepAlive: false,
  },
  {
    tab: 'profile',
    label: (s) => s.Profile,
    icon: personOutlineRounded,
    selectedIcon: personRounded,
    page: userPage.Component,
    keepAlive: true,
  },
];

/** A small, stable number for a notification, used as its id. */
function hashCode(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

function requireInt(value: StandardValue, what: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`${what} must be an integer`);
  return value;
}

/** The screen's start-up work and its answers to the host, apart from drawing. */
export class _MainPageState {
  readonly appChannel = new MethodChannel(channelNames.appMethod);
  /** The page controller: which of the four pages is shown. */
  selectedIndex = 0;
  /** The download event handled last: the next one waits for it, so events reach the views in order. */
  private _lastDownload: Promise<unknown> = Promise.resolve();

  /** Runs once when the screen is created; nothing here is awaited. */
  create(): void {
    KelvoAds.instance.initOpenAd();
    KelvoAds.instance.createInterstitialAd();
    this._initChannel();
    void downloadKeepAlive.reset();
    this.selectedIndex = 0;
    const fbm = this._initFbm();
    // Plain web has no push messaging at all: that is no failure to report, only to note.
    if (!platform().isMobile)
      fbm.catch((error: unknown) => log.info(`No push messages here: ${String(error)}`));
    // On a device the remembered account signs in again, and Play Games alongside.
    if (platform().isMobile) {
      void KelvoUser.instance
        .signInSilently()
        .catch((error: unknown) => log.warn('Silent sign-in failed', error));
      // The host's events ("foreground", "game_over") are listened to from start-up on.
      KelvoGame.start();
      void KelvoUser.instance.signInGameService();
      // The ad slots follow the remote settings only once they have been activated.
      KelvoConfig.instance
        .setUp()
        .then(() => KelvoAds.instance.applyRemoteConfig())
        .catch((error: unknown) => {
          // A failed fetch leaves every ad slot on its defaults for the run; the team hears of it,
          // though it is what an offline start meets, so it is no error line.
          log.warn('Remote configuration failed', error);
          reportError(error);
        });
    }
  }

  _handleNavigationChange(index: number): void {
    this.selectedIndex = index;
  }

  _initChannel(): void {
    this.appChannel.setMethodCallHandler((call) => this._onHostCall(call));
  }

  async _onHostCall(call: HostMethodCall): Promise<StandardValue> {
    switch (call.method) {
      case 'updateDownload':
        return this._updateDownload(call.arguments);
      case 'setConsent':
        if (typeof call.arguments !== 'boolean') throw new TypeError('setConsent takes a boolean');
        KelvoAds.instance.setConsent(call.arguments);
        return null;
      case 'go2Game': {
        // An id that is not stored does nothing; the host hears back once the page is open.
        const game = await KelvoDao.getGame(requireInt(call.arguments, 'The game id'));
        if (game) await navigatorKey.push(gameInfoPage, { game }, { screenName: 'GameInfoPage' });
        return null;
      }
      default:
        return null;
    }
  }

  /**
   * Handles the host's download events one after another. A progress event is stored before it is
   * fired and a pause is not; without the queue a pause could overtake the progress event before it
   * and leave the views showing a download that has stopped.
   */
  private _updateDownload(args: StandardValue): Promise<string> {
    const handled = this._lastDownload.then(() => this._handleDownload(args));
    this._lastDownload = handled.catch(() => undefined);
    return handled;
  }

  private async _handleDownload(args: StandardValue): Promise<string> {
    if (typeof args !== 'string')
      throw new TypeError('updateDownload takes the JSON text of a download event');
    const event = downloadEventFromMap(args);
    // Every listener matches events to games by the id, so an event without one is refused whole.
    const gameId = event.downloadTask.gameId;
    if (gameId === null) throw new TypeError('The download task names no game');
    const state = event.downloadState;
    if (
      state === DownloadState.started ||
      state === DownloadState.downloading ||
      state === DownloadState.finished
    ) {
      await KelvoDao.insertOrUpdateGameAndTask(new GameAndTask(gameId, args));
      if (state === DownloadState.started) eventBus.fire(new RefreshDownloadsEvent());
    }
    // A download that ended in failure says why (no room, a file that did not arrive intact, the
    // network gone for good), once here for every view of the game, which only go back to "continue".
    const failure = failureMessage(event, S.current);
    if (failure !== null) showToast(failure);
    void downloadKeepAlive.note(event);
    eventBus.fire(event);
    return updateDownloadReply;
  }

  async _initFbm(): Promise<void> {
    const { messaging, notifications } = platform();
    // The token is only fetched to register the device; it is not kept or sent.
    await messaging.getToken();
    await messaging.getInitialMessage();
    messaging.onMessage((message: PushMessage) => {
      const notification = message.notification;
      if (!notification?.android) return;
      void notifications.show({
        id: hashCode(`${message.messageId ?? ''}\n${notification.title ?? ''}\n${notification.body ?? ''}`),
        title: notification.title,
        body: notification.body,
        channelId: highImportanceChannel.id,
      });
    });
    messaging.onMessageOpenedApp(() => undefined);
  }
}

/** A tab's page, drawn again only by its own state: a switch of tabs leaves the pages' contents alone. */
const TabPage = memo(function TabPage({ page: Page }: { readonly page: ComponentType }): ReactElement {
  return (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
});

/**
 * Keeps the link Ionic draws inside a tab element without a role of its own, also once Ionic has
 * drawn it (later than React) or drawn it again.
 */
function keepInnerLinkPlain(button: Element): () => void {
  const root = button.shadowRoot;
  if (!root) return () => undefined;
  const apply = () => {
    const link = root.querySelector('.button-native');
    if (link && link.getAttribute('role') !== 'none') link.setAttribute('role', 'none');
  };
  apply();
  const observer = new MutationObserver(apply);
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['role'] });
  return () => observer.disconnect();
}

export function MainPage(): ReactElement {
  const s = useS();
  const state = useRef<_MainPageState | null>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  // The home tab is the app itself; the others name themselves.
  useScreenTitle(selectedIndex === 0 ? null : (mainTabs[selectedIndex]?.label(s) ?? null));

  useEffect(() => {
    if (state.current) return;
    state.current = new _MainPageState();
    state.current.create();
  }, []);

  // The main screen is drawn: the page's own splash goes. The other tabs' code is fetched once the home
  // page's first content is on screen (a failure is fetched again when the tab is chosen).
  useEffect(() => {
    removeLaunchSplash();
    afterFirstContent(() => {
      for (const page of tabPages) page.preload().catch(() => undefined);
    });
  }, []);

  // Ionic draws each tab as a link without an address, which takes no focus: the tab element itself
  // does, so keys and controllers reach it. It is then the tab for assistive technology too (its role
  // here, its selection below), and the link inside only draws it. Ionic's own selection is left
  // unset: it would mark that link selected as well.
  useEffect(() => {
    pageRef.current?.querySelectorAll('ion-tab-button').forEach((button) => {
      button.setAttribute('tabindex', '0');
      button.setAttribute('role', 'tab');
    });
  });
  useEffect(() => {
    const buttons = [...(pageRef.current?.querySelectorAll('ion-tab-button') ?? [])];
    const stops = buttons.map(keepInnerLinkPlain);
    return () => stops.forEach((stop) => stop());
  }, []);

  const select = (index: number) => {
    state.current?._handleNavigationChange(index);
    // Ionic reports the tap as its own event, which React would draw in a later task, behind whatever
    // the pages still have queued at start-up: the switch is drawn in the tap's own task instead.
    flushSync(() => {
      setSelectedIndex(index);
      setVisited((before) => (before.has(index) ? before : new Set([...before, index])));
    });
  };

  return (
    <div className="main-page" ref={pageRef}>
      <div className="main-page__pages">
        {mainTabs.map((tab, index) => {
          const active = index === selectedIndex;
          if (!active && !(tab.keepAlive && visited.has(index))) return null;
          return (
            <div
              key={tab.tab}
              className="main-page__page ion-page"
              data-tab-page={index}
              data-active={active}
              hidden={!active}
              aria-hidden={!active}
            >
              <TabPage page={tab.page} />
            </div>
          );
        })}
      </div>
      <IonTabBar className="main-page__tabs">
        {mainTabs.map((tab, index) => (
          <IonTabButton
            key={tab.tab}
            tab={tab.tab}
            // A custom element takes a boolean as an empty attribute: the state is spelled out.
            aria-selected={index === selectedIndex ? 'true' : 'false'}
            // Ionic's own mark of the selected tab, which its colours follow.
            className={index === selectedIndex ? 'tab-selected' : undefined}
            onClick={() => select(index)}
          >
            <IonIcon icon={index === selectedIndex ? tab.selectedIcon : tab.icon} aria-hidden="true" />
            <IonLabel>{tab.label(s)}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </div>
  );
}
