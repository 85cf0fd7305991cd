// About: the logo, the app's name and version from the package information, the privacy-policy link
// and a banner at the foot.

import { IonContent } from '@ionic/react';
import { useEffect, useState, type ReactElement } from 'react';
import logo from '../assets/images/logo.svg';
import { privacyUrl } from '../build_settings';
import { PageAppBar } from '../common/page_app_bar';
import { useS } from '../generated/l10n_scope';
import { platform } from '../platform/index';
import type { LoadedAd } from '../platform/ports';
import { adClickRecorder, adShowRecorder } from '../util/ad_reports';
import { KelvoAds } from '../util/kelvo_ads';
import { KelvoAnalytics } from '../util/kelvo_analytics';
import { launchURL } from '../util/launch_url';
import { BannerAdView } from '../views/native_ad_views';
import './about_page.css';
import { log } from '../platform/log';

export function AboutPage(): ReactElement {
  const s = useS();
  const [info, setInfo] = useState({ appName: '', version: '' });
  const [banner, setBanner] = useState<LoadedAd | null>(null);
  useEffect(() => {
    let live = true;
    void KelvoAnalytics.instance.setCurrentScreen('AboutPage');
    platform()
      .packageInfo.getInfo()
      .then(
        ({ appName, version }) => live && setInfo({ appName, version }),
        (error: unknown) => log.warn('The package information could not be read', error),
      );
    void KelvoAds.instance
      .loadBannerAd(adClickRecorder, adShowRecorder)
      .then(() => live && setBanner(KelvoAds.instance.myBanner));
    return () => {
      live = false;
      // The device's banner lies over the app: it goes with the page, and a late one never shows.
      KelvoAds.instance.disposeBannerAd();
    };
  }, []);
  return (
    <>
      <PageAppBar title={s.About} centred />
      <IonContent className="about-page">
        <div className="about-page__body">
          <div className="about-page__centre">
            <img src={logo} alt="" width={96} height={96} />
            <h2 className="about-page__name">{info.appName}</h2>
            <div className="about-page__version">ver. {info.version}</div>
          </div>
          <a
            className="about-page__privacy"
            href={privacyUrl()}
            onClick={(event) => {
              event.preventDefault();
              // An address that cannot be opened is an error for crash reporting, not for the user.
              void launchURL(privacyUrl());
            }}
          >
            {s.sign_in_hint4}
          </a>
          <BannerAdView ad={banner} />
        </div>
      </IonContent>
    </>
  );
}
