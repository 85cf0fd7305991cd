// A screen with native ads follows the slots being switched off (a slot's daily click cap reached):
// it draws its rows again without the ads of that slot.

import { useEffect, useRef } from 'react';
import { AdFormat } from '../model/ad_format';
import { DisableAdEvent } from '../model/event';
import { eventBus } from '../model/event_bus';

export interface DisabledAdSlots {
  /** Native slot 1 (the home rows' ads) was switched off. */
  readonly onNative1?: () => void;
  /** Native slot 2 (the ads among a list's games) was switched off. */
  readonly onNative2?: () => void;
}

/** Calls the screen's newest handler for each slot switched off while it is shown. */
export function useDisabledAdSlots(handlers: DisabledAdSlots): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    const subscription = eventBus.on(DisableAdEvent, (event) => {
      if (event.adFormat === AdFormat.native1) latest.current.onNative1?.();
      else if (event.adFormat === AdFormat.native2) latest.current.onNative2?.();
    });
    return () => subscription.cancel();
  }, []);
}
