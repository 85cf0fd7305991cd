// One ad slot's remote settings. Integers must be JSON integers and `enable` a boolean; anything else
// rejects the whole record, so a slot is configured fully or not at all.

import { readBool, readInt, readOptional, type JsonMap } from './checked_map';

export class AdsConfig {
  constructor(
    readonly adIndex: number | null = null,
    readonly maxAd: number | null = null,
    readonly clickTimes: number | null = null,
    readonly enable: boolean | null = null,
    readonly interval: number | null = null,
  ) {}

  static fromJson(map: JsonMap): AdsConfig {
    return new AdsConfig(
      readOptional(map, 'adIndex', readInt),
      readOptional(map, 'maxAd', readInt),
      readOptional(map, 'clickTimes', readInt),
      readOptional(map, 'enable', readBool),
      readOptional(map, 'interval', readInt),
    );
  }

  toJson(): Record<string, number | boolean | null> {
    return {
      adIndex: this.adIndex,
      maxAd: this.maxAd,
      clickTimes: this.clickTimes,
      enable: this.enable,
      interval: this.interval,
    };
  }
}
