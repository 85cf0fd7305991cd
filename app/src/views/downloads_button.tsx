// The downloads button of the list screens, with a red dot while a stored task reports a running
// download. Pressing it opens the downloads list, which the screen hands in: a view opens no page
// of its own.

import { IonButton, IonIcon } from '@ionic/react';
import fileDownload from '@material-design-icons/svg/round/file_download.svg';
import { useEffect, useState, type ReactElement } from 'react';
import { KelvoDao } from '../db/kelvo_dao';
import { useS } from '../generated/l10n_scope';
import { DownloadEvent, DownloadState } from '../model/download_event';
import { eventBus } from '../model/event_bus';
import './downloads_button.css';
import { log } from '../platform/log';

/** True when some stored task's last event says the download is running. */
export async function anyDownloadRunning(): Promise<boolean> {
  const tasks = await KelvoDao.getAllGameAndTask();
  return tasks.some((task) => task.lastEvent()?.downloadState === DownloadState.downloading);
}

/** The red dot's state: read at start and again at every download event. */
export function useShowDownloadRed(): boolean {
  const [red, setRed] = useState(false);
  useEffect(() => {
    let shown = true;
    const refresh = () =>
      void anyDownloadRunning().then(
        (running) => shown && setRed(running),
        (error: unknown) => log.error('Download tasks could not be read', error),
      );
    refresh();
    const subscription = eventBus.on(DownloadEvent, refresh);
    return () => {
      shown = false;
      subscription.cancel();
    };
  }, []);
  return red;
}

export function DownloadsButton({
  withBackground = false,
  onOpen,
}: {
  readonly withBackground?: boolean;
  readonly onOpen: () => void;
}): ReactElement {
  const s = useS();
  const red = useShowDownloadRed();
  return (
    <IonButton
      className={`downloads-button${withBackground ? ' with-background' : ''}`}
      fill="clear"
      aria-label={s.Downloads}
      onClick={onOpen}
    >
      <span className="downloads-button__icon">
        <IonIcon src={fileDownload} aria-hidden="true" />
        {red && <span className="downloads-button__dot" data-testid="download-red-dot" />}
      </span>
    </IonButton>
  );
}
