// The ad views: native ads inside game lists — slot 1 in the home rows (216 × 196), slot 2 in the
// paged lists (83 high) — and the about page's 320 × 50 banner. Where the platform draws ads inside
// the page the ad draws itself into its box; elsewhere the platform lays its own view over the app.
// Each is empty while its slot is off.

import { useEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import type { LoadedAd } from '../platform/ports';
import { AdFormat } from '../model/ad_format';
import { KelvoAds } from '../util/kelvo_ads';

function AdBox({
  ad,
  adFormat,
  className,
  style,
}: {
  readonly ad: LoadedAd;
  readonly adFormat: number;
  readonly className: string;
  readonly style: CSSProperties;
}): ReactElement | null {
  const box = useRef<HTMLDivElement>(null);
  const on = KelvoAds.instance.slotOn(adFormat);
  useEffect(() => {
    const host = box.current;
    if (!on || !host || !ad.mount) return undefined;
    return ad.mount(host);
  }, [ad, on]);
  if (!on) return null;
  return <div ref={box} className={className} data-ad={ad.id} style={style} />;
}

export function NativeAdView1({ ad }: { readonly ad: LoadedAd }): ReactElement | null {
  return (
    <AdBox
      ad={ad}
      adFormat={AdFormat.native1}
      className="native-ad native-ad-1"
      style={{ flex: 'none', width: 216, height: 196, margin: '0 8px' }}
    />
  );
}

export function NativeAdView2({ ad }: { readonly ad: LoadedAd }): ReactElement | null {
  return (
    <AdBox
      ad={ad}
      adFormat={AdFormat.native2}
      className="native-ad native-ad-2"
      style={{ width: '100%', height: 83, display: 'flex', justifyContent: 'center' }}
    />
  );
}

/** The 320 × 50 banner at the foot of a screen; nothing while there is no banner or its slot is off. */
export function BannerAdView({ ad }: { readonly ad: LoadedAd | null }): ReactElement | null {
  if (ad === null) return null;
  return (
    <AdBox
      ad={ad}
      adFormat={AdFormat.banner}
      className="banner-ad"
      style={{ width: 320, height: 50, margin: '0 auto' }}
    />
  );
}
