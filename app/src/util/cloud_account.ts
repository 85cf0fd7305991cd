// The app's one call to the game host about cloud saves: the signed-in account's session, or null
// once signed out (the host then stops syncing and keeps its files).

import type { CloudSessionGrant } from '../net/cloud_session';
import { MethodChannel, PlatformException } from '../platform/channels';
import { channelNames } from '../platform/host_protocol';
import { log } from '../platform/log';

const method = new MethodChannel(channelNames.playGameMethod);

export async function setCloudAccount(grant: CloudSessionGrant | null): Promise<void> {
  const args =
    grant === null ? null : { server: grant.server, session: grant.session, expiresAt: grant.expiresAt };
  try {
    await method.invokeMethod('setCloudAccount', args);
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    log.warn(`The host did not take the cloud account: ${error.message}`);
  }
}
