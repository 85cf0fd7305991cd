// The ad report: each shown or clicked ad is filled in with who saw it and when, stored, counted
// against its slot's daily cap and posted; what did not reach the server is posted again at the next
// start. It stands above the repository so that the repository needs no service.

import { KelvoDao } from '../db/kelvo_dao';
import { AdAnalytics, AdEventCode } from '../model/ad_analytics';
import type { AdRecorder } from '../model/ad_format';
import { DateTime } from '../model/date_time';
import { AppRepo } from '../net/app_repo';
import { KelvoAds } from './kelvo_ads';
import { KelvoAnalytics } from './kelvo_analytics';
import { KelvoUser } from './kelvo_user';
import { log } from '../platform/log';

/** A save nobody waits for: a failure is not reported to anyone. */
function dropFailure(save: Promise<unknown>): void {
  save.catch((error: unknown) => log.error('Background save failed', error));
}

/**
 * Records one shown or clicked ad: stored first, the slot's daily cap checked again (the click past
 * the cap switches the slot off at once), then posted and marked uploaded. A failed post leaves the
 * row for the next start and rejects, so it reaches crash reporting.
 */
export async function reportAds(event: AdAnalytics): Promise<void> {
  event.userId = KelvoUser.instance.account?.id ?? null;
  event.userPseudoId = KelvoAnalytics.instance.pseudoId;
  event.userIP = KelvoAnalytics.instance.localIp;
  event.date = DateTime.now().toLocal();
  // Not the record itself: it names the user, the analytics instance and the device's address.
  log.debug(`AdReports: ad event ${event.event ?? '?'} of slot ${event.adFormat ?? '?'}`);
  await KelvoDao.insertOrUpdateAdAnalytics(event);
  if (event.adFormat !== null) KelvoAds.instance.refreshSlot(event.adFormat);
  await postReport(event);
}

/** Posts the event as it stands and, once the server took it, stores it as uploaded. */
async function postReport(event: AdAnalytics): Promise<void> {
  await AppRepo.instance.postAdReport(event);
  event.uploaded = true;
  dropFailure(KelvoDao.insertOrUpdateAdAnalytics(event));
}

/** Posts again, as recorded, every event of the last 24 hours that has not reached the server. */
export async function reportHistory1DayAds(): Promise<void> {
  const since = new Date(Date.now() - 86_400_000);
  const events = await KelvoDao.getNotUploadedReports(since);
  log.debug(`AdReports: ${events.length} ad events to send again`);
  for (const event of events) {
    postReport(event).catch((error: unknown) =>
      log.debug('AdReports: an ad event could not be sent again', error),
    );
  }
}

/** Once, from the home page: the two values ad events carry, then the old events sent again. */
export async function setUpAdReports(): Promise<void> {
  await KelvoAnalytics.instance.setUp();
  void reportHistory1DayAds().catch((error: unknown) =>
    log.error('AdReports: old ad events not sent', error),
  );
}

// The recorders the ad manager is handed: each shown or clicked ad becomes one reported event.
export const adClickRecorder: AdRecorder = (adFormat) =>
  void reportAds(AdAnalytics.ad(adFormat, AdEventCode.clicked));
export const adShowRecorder: AdRecorder = (adFormat) =>
  void reportAds(AdAnalytics.ad(adFormat, AdEventCode.shown));
