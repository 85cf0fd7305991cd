// The root navigation stack. Pages are pushed as components with the very objects they are given (a
// page may edit the record the list below holds), so nothing is encoded in addresses. The handle works
// from anywhere, also outside React (the host's calls into the app open pages through it). The
// browser's back action pops the stack. The hardware back button closes what lies on top: a screen of
// the game host first, then an open dialog or sheet, then the top page, and at the root it leaves the
// app.

import type { BackButtonEvent } from '@ionic/core/components';
import { IonNav } from '@ionic/react';
import { createElement, useCallback, useEffect, useRef, type ComponentType, type ReactElement } from 'react';
import { closeTopBackLayer, hasBackLayer } from '../platform/back_layers';
import { platform } from '../platform/index';
import type { Unsubscribe } from '../platform/ports';

export interface NavigatorObserver {
  didPush(screenName: string | null): void;
  /** `previousScreenName` is the screen that is shown again after the pop. */
  didPop(previousScreenName: string | null): void;
}

export interface PushOptions {
  /** Name the analytics screen-view observer reports for this page. */
  readonly screenName?: string;
}

const historyKey = 'arcaluneDepth';

/** The pages' place in Ionic's back dispatch: below its overlays (100) and menus (99). */
export const pageBackPriority = 0;

/** The host's screens cover everything, Ionic's overlays included: they close before all else. */
export const hostScreenBackPriority = 200;

/** A page whose code is loaded the first time it is pushed, so it stays out of the app's first load. */
export interface LazyPage<P extends object> {
  readonly name: string;
  load(): Promise<ComponentType<P>>;
}

export function lazyPage<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  return {
    name,
    load: () => {
      // A failed load (the network went) is tried again at the next push.
      loading ??= load().catch((error: unknown) => {
        loading = null;
        throw error;
      });
      return loading;
    },
  };
}

export class RootNavigator {
  private _nav: HTMLIonNavElement | null = null;
  private readonly _screenNames: (string | null)[] = [null];
  private _observers: readonly NavigatorObserver[] = [];
  /** Set while a pop we made ourselves rewinds the browser history. */
  private _rewinding = false;

  /** Pages on the stack, the root included. */
  get depth(): number {
    return this._screenNames.length;
  }

  get canPop(): boolean {
    return this.depth > 1;
  }

  attach(
    nav: HTMLIonNavElement | null,
    rootScreenName: string | null,
    observers: readonly NavigatorObserver[],
  ): void {
    this._nav = nav;
    this._screenNames.splice(0, this._screenNames.length, rootScreenName);
    this._observers = observers;
  }

  async push<P extends object>(
    page: ComponentType<P> | LazyPage<P>,
    props: P,
    options: PushOptions = {},
  ): Promise<void> {
    const nav = this._required();
    const component = 'load' in page ? await page.load() : page;
    await nav.push(() => createElement(component, props));
    const screenName = options.screenName ?? null;
    this._screenNames.push(screenName);
    history.pushState({ [historyKey]: this.depth }, '');
    for (const observer of this._observers) observer.didPush(screenName);
  }

  /** The hardware back button once no overlay took it: the top page goes, or at the root the app. */
  async back(): Promise<void> {
    if (!(await this.pop())) await platform().appLifecycle.leaveApp();
  }

  /** Pops the top page; false when only the root is left. */
  async pop(): Promise<boolean> {
    if (!(await this._popPage())) return false;
    this._rewinding = true;
    history.back();
    return true;
  }

  /** The browser went back: follow it unless the step back was ours. */
  onHistoryPop(): void {
    if (this._rewinding) {
      this._rewinding = false;
      return;
    }
    void this._popPage();
  }

  private async _popPage(): Promise<boolean> {
    if (!this.canPop) return false;
    await this._required().pop();
    this._screenNames.pop();
    const shown = this._screenNames[this._screenNames.length - 1] ?? null;
    for (const observer of this._observers) observer.didPop(shown);
    return true;
  }

  private _required(): HTMLIonNavElement {
    if (!this._nav) throw new Error('The root navigation stack is not shown yet');
    return this._nav;
  }
}

/** The app's one root stack: push and pop from anywhere. */
export const navigatorKey = new RootNavigator();

/** Gives the hardware back button to `navigator` wherever no overlay takes it. */
export function listenToBackButton(navigator: RootNavigator): Unsubscribe {
  // Ionic turns each press into one `ionBackButton` dispatch in which the highest priority alone runs:
  // an open dialog or sheet (100) closes itself, and only without one does the press reach the pages.
  // A host screen over the app (the player, the plug-in settings) comes before both.
  const onIonBack = (event: Event) => {
    const { register } = (event as BackButtonEvent).detail;
    if (hasBackLayer()) register(hostScreenBackPriority, () => void closeTopBackLayer());
    register(pageBackPriority, () => navigator.back());
  };
  document.addEventListener('ionBackButton', onIonBack);
  // Listening takes Back over from the platform, which would otherwise step the web view's history;
  // the work is done in the dispatch above, which the same press starts.
  const stopPlatform = platform().appLifecycle.onBackButton(() => undefined);
  return () => {
    document.removeEventListener('ionBackButton', onIonBack);
    stopPlatform();
  };
}

export interface RootNavigatorViewProps {
  readonly navigator: RootNavigator;
  readonly root: ComponentType;
  readonly rootScreenName: string | null;
  readonly observers: readonly NavigatorObserver[];
}

export function RootNavigatorView({
  navigator,
  root,
  rootScreenName,
  observers,
}: RootNavigatorViewProps): ReactElement {
  const ref = useRef<HTMLIonNavElement>(null);
  // Ionic calls the root as a plain function to get its element, so hooks must live below it.
  const rootElement = useCallback(() => createElement(root), [root]);

  useEffect(() => {
    navigator.attach(ref.current, rootScreenName, observers);
    const onPopState = () => navigator.onHistoryPop();
    window.addEventListener('popstate', onPopState);
    const stopBack = listenToBackButton(navigator);
    return () => {
      window.removeEventListener('popstate', onPopState);
      stopBack();
      navigator.attach(null, rootScreenName, observers);
    };
  }, [navigator, rootScreenName, observers]);

  return <IonNav ref={ref} root={rootElement} />;
}
