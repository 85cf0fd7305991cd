// Native ads inside game lists: slot 1 in the home rows (216 × 196), slot 2 in the paged lists (83
// high). The ad's own content is drawn by the platform's ad view; without one the box stays empty.

import type { ReactElement } from 'react';
import type { LoadedAd } from '../platform/ports';

export function NativeAdView1({ ad }: { readonly ad: LoadedAd }): ReactElement {
  return (
    <div
      className="native-ad native-ad-1"
      data-ad={ad.id}
      style={{ width: 216, height: 196, margin: '0 8px' }}
    />
  );
}

export function NativeAdView2({ ad }: { readonly ad: LoadedAd }): ReactElement {
  return <div className="native-ad native-ad-2" data-ad={ad.id} style={{ width: '100%', height: 83 }} />;
}

/** The 320 × 50 banner at the foot of a screen; nothing while the manager holds no banner. */
export function BannerAdView({ ad }: { readonly ad: LoadedAd | null }): ReactElement | null {
  if (ad === null) return null;
  return <div className="banner-ad" data-ad={ad.id} style={{ width: 320, height: 50, margin: '0 auto' }} />;
}
