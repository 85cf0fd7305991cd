// Points the app's process-wide AppRepo at a test's scripted HTTP server, with retries that do not
// wait, so code that calls `AppRepo.instance` talks to a real server on 127.0.0.1.

import { ApiService } from '../net/api_service';
import { AppRepo } from '../net/app_repo';
import type { ScriptedServer } from '../net/scripted_server';

export function installRepoOn(server: Pick<ScriptedServer, 'baseUrl'>): AppRepo {
  const repo = AppRepo.createForTesting(
    ApiService.createForTesting({
      baseUrl: server.baseUrl,
      sleep: () => Promise.resolve(),
      platform: { isMobile: false, packageInfo: { getInfo: () => Promise.reject(new Error('none')) } },
    }),
  );
  AppRepo.installForTesting(repo);
  return repo;
}
