// Where the journeys' device build lives and which catalog it talks to: a name of its own, which the
// journey's browser resolves to the catalog's HTTPS front on this machine.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const deviceCatalogHost = 'catalog.arcalune.test';
export const deviceBuildDir = join(
  fileURLToPath(new URL('../../', import.meta.url)),
  '.tmp',
  'dist-device-e2e',
);
export const deviceBuildEnv = { VITE_API_HOST: deviceCatalogHost };
