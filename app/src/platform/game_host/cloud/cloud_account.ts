// The app's one call about cloud saves, `setCloudAccount`: the signed-in account's session, or null
// once signed out. Checked here, at the edge: anything else is refused, not half taken.

import type { StandardValue } from '../../ports';
import { asMap, hostError, textOf } from '../host_support';
import type { CloudSession } from './cloud_client';

export function cloudSessionOf(value: StandardValue): CloudSession | null {
  if (value === null) return null;
  const map = asMap(value);
  const server = textOf(map, 'server');
  const token = textOf(map, 'session');
  const expiresAt = map?.expiresAt;
  const origin = server !== null && URL.canParse(server) ? new URL(server) : null;
  if (
    !origin ||
    !/^https?:$/.test(origin.protocol) ||
    !origin.pathname.endsWith('/arcalune/cloud/') ||
    token === null ||
    !/^[A-Za-z0-9_-]{20,200}$/.test(token) ||
    typeof expiresAt !== 'number'
  ) {
    throw hostError('bad-arguments', 'setCloudAccount needs {server, session, expiresAt} or null');
  }
  return { server: origin.href, token, expiresAt };
}
