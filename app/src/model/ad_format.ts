// The ad slots' format codes, as stored with every ad event and posted in ad reports.

/** The slots' ad format codes. */
export const AdFormat = {
  banner: 1,
  interstitial: 2,
  interstitial2: 3,
  appOpen: 5,
  native1: 11,
  native2: 12,
} as const;

export type AdFormatCode = (typeof AdFormat)[keyof typeof AdFormat];

/** Every slot, in the order the slot check walks them. */
export const adFormats: readonly number[] = Object.values(AdFormat);

/** Called with the ad format code of the slot whose ad was clicked or shown. */
export type AdRecorder = (adFormat: number) => void;
