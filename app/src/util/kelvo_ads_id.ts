// The ad unit ids of the publisher's ad network account, one per slot: settings of the build. The
// defaults name the slots for the simulated device's own ad network; a release build sets them all.

import { buildSettings } from '../build_settings';

export const AdId = {
  GG_BANNER: buildSettings.adUnits.banner,
  GG_IN: buildSettings.adUnits.interstitial,
  GG_IN2: buildSettings.adUnits.interstitial2,
  GG_OPEN: buildSettings.adUnits.appOpen,
  GG_NATIVE1: buildSettings.adUnits.native1,
  GG_NATIVE2: buildSettings.adUnits.native2,
} as const;
