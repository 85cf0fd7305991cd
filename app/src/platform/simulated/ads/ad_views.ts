// How the simulated ad network draws its ads: full-screen ones as a host screen over the whole app,
// the way the native SDK's activity covers the web view, and in-page ones into the box the app gives
// them, the size a native ad view would take. Plain DOM outside React, text set as text only.

import { hostElement, openHostScreen, type HostScreen } from '../../game_host/host_screens';
import { vendorText } from '../vendor_texts';
import type { HouseAd } from './house_ads';
import './ads.css';

export type InPageLayout = 'banner' | 'homeTile' | 'listTile';

const layouts: Readonly<
  Record<InPageLayout, { readonly className: string; readonly width: string; readonly height: string }>
> = {
  banner: { className: 'sim-ad--banner', width: '320px', height: '50px' },
  homeTile: { className: 'sim-ad--home-tile', width: '216px', height: '196px' },
  listTile: { className: 'sim-ad--list-tile', width: '100%', height: '83px' },
};

/** The visible mark every ad carries. */
function adLabel(): HTMLElement {
  return hostElement('span', vendorText('ad'), 'sim-ad__label');
}

function picture(ad: HouseAd): HTMLImageElement | null {
  if (ad.pictureUrl === null) return null;
  const img = hostElement('img', undefined, 'sim-ad__picture');
  // The name is drawn beside it, so the picture adds nothing to read out.
  img.alt = '';
  img.draggable = false;
  img.src = ad.pictureUrl;
  // A picture that cannot load leaves the name alone rather than a broken image.
  img.addEventListener('error', () => img.remove(), { once: true });
  return img;
}

export interface FullScreenAdOptions {
  readonly id: string;
  readonly kind: string;
  /** The "Open ad" button: a click on the ad. */
  readonly onOpen: () => void;
  /** The user closed the ad: its Close button or Escape. */
  readonly onClose: () => void;
}

export interface FullScreenAdView {
  /** Takes the ad off the screen without counting as the user closing it. */
  remove(): void;
}

/** Full-screen ads on screen, newest last: Escape closes only the one on top. */
const onScreen: HostScreen[] = [];

export function drawFullScreenAd(ad: HouseAd, options: FullScreenAdOptions): FullScreenAdView {
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  let removed = false;
  // Above the app's own dialogs: Escape is taken before they see it.
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || onScreen.at(-1) !== screen) return;
    event.preventDefault();
    event.stopPropagation();
    screen.close();
  };
  const screen = openHostScreen({
    title: vendorText('ad'),
    name: 'Advertisement',
    label: vendorText('advertisement'),
    closeText: vendorText('close'),
    onClose: () => {
      window.removeEventListener('keydown', onKey, true);
      onScreen.splice(onScreen.indexOf(screen), 1);
      if (previousFocus?.isConnected) previousFocus.focus();
      if (!removed) options.onClose();
    },
  });
  screen.root.classList.add('sim-ad-screen');
  screen.root.dataset.adId = options.id;
  screen.root.dataset.adKind = options.kind;
  screen.root.querySelector('h1')?.classList.add('sim-ad__label');

  const creative = hostElement('div', undefined, 'sim-ad-screen__creative');
  const img = picture(ad);
  if (img) creative.append(img);
  const open = hostElement('button', vendorText('open_ad'), 'sim-ad__open');
  open.type = 'button';
  open.addEventListener('click', () => options.onOpen());
  creative.append(hostElement('p', ad.name, 'sim-ad__name'), open);
  screen.body.append(creative);

  onScreen.push(screen);
  window.addEventListener('keydown', onKey, true);
  return {
    remove() {
      removed = true;
      screen.close();
    },
  };
}

export interface InPageAdOptions {
  readonly id: string;
  readonly kind: string;
  readonly layout: InPageLayout;
  /** A tap anywhere on the ad. */
  readonly onTap: () => void;
}

/** Draws the ad into `host`; returns what takes it out again (any number of times). */
export function drawInPageAd(host: HTMLElement, ad: HouseAd, options: InPageAdOptions): () => void {
  const layout = layouts[options.layout];
  const view = hostElement('button', undefined, `sim-ad ${layout.className}`);
  view.type = 'button';
  view.dataset.adId = options.id;
  view.dataset.adKind = options.kind;
  view.dataset.adLayout = options.layout;
  // Named in one piece: how the label and the name are joined would otherwise depend on layout. The
  // name says what is seen, in its order, so a user who says what they see reaches the ad.
  view.setAttribute('aria-label', `${vendorText('ad')}: ${ad.name}`);
  view.style.width = layout.width;
  view.style.height = layout.height;
  const img = picture(ad);
  if (img) view.append(img);
  else view.classList.add('sim-ad--text');
  view.append(adLabel(), hostElement('span', ad.name, 'sim-ad__name'));
  view.addEventListener('click', (event) => {
    // The ad view takes the tap, as a native one would: the row around it does not see it.
    event.stopPropagation();
    options.onTap();
  });
  host.append(view);
  return () => view.remove();
}
