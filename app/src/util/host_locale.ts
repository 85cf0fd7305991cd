// The game host draws its own screens (the player, its menu, the plug-in settings), so it is told the
// locale the app resolved, at start and on every switch, and speaks the same language as the app.

import { onLocaleSwitched } from '../generated/l10n_scope';
import { MethodChannel, PlatformException } from '../platform/channels';
import { channelNames } from '../platform/host_protocol';
import { platform } from '../platform/index';
import { log } from '../platform/log';

export function tellTheHostTheLocale(): () => void {
  // Plain web has no host to tell.
  if (platform().hostBridge.absent === true) return () => undefined;
  const channel = new MethodChannel(channelNames.playGameMethod);
  return onLocaleSwitched((tag) => {
    channel.invokeMethod('setLocale', tag).catch((error: unknown) => {
      if (!(error instanceof PlatformException)) throw error;
      // A host without the method keeps choosing from the device's languages.
      log.warn(`host locale: setLocale failed: ${error.message}`);
    });
  });
}
