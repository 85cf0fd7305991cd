// The Games tab until the home page arrives: the catalog's systems, each opening its game list.

import {
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonThumbnail,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useState, type ReactElement } from 'react';
import { ErrorView } from '../common/error_view';
import { PlatformAdaptiveProgressIndicator } from '../common/platform_adaptive_progress_indicator';
import { navigatorKey } from '../common/root_navigator';
import { useS } from '../generated/l10n_scope';
import type { GameType } from '../model/game_type';
import { AppRepo } from '../net/app_repo';
import { GameListPage } from './game_list_page';
import './system_games_page.css';

/**
 * A union keeps the list reachable only in the done state, so an error and a list can never be
 * held together.
 */
type Systems = { state: 'loading' } | { state: 'error' } | { state: 'done'; list: GameType[] };

export function openGameList(gameType: GameType): void {
  void navigatorKey.push(GameListPage, { gameType }, { screenName: 'GameListPage' });
}

/**
 * The state picks exactly one of three bodies under a fixed header: the progress indicator, the
 * error view with its retry, or the list.
 */
export function SystemGamesPage(): ReactElement {
  const s = useS();
  const [systems, setSystems] = useState<Systems>({ state: 'loading' });
  // The number itself is never shown; it exists as the effect's dependency, so that changing it
  // subscribes again.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // The source may emit more than once, and each list replaces the one before. This is how a
    // stored list can be followed by the server's.
    const subscription = AppRepo.instance.gameType().subscribe({
      next: (list) => setSystems({ state: 'done', list }),
      // A stored list stays on screen when the server fails.
      error: () => setSystems((now) => (now.state === 'done' ? now : { state: 'error' })),
    });
    // Runs on leaving the page and before each new attempt, so an earlier subscription cannot
    // overwrite the state of a later one.
    return () => subscription.unsubscribe();
  }, [attempt]);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{s.Games}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        {systems.state === 'loading' && (
          <div className="system-games__loading">
            <PlatformAdaptiveProgressIndicator />
          </div>
        )}
        {systems.state === 'error' && (
          <ErrorView
            message={s.Oops_an_error_occurred}
            onRetry={() => {
              // Back to loading first: the error handler keeps only a done state, so a second
              // failure shows the error view again. Raising the attempt then starts the new
              // request.
              setSystems({ state: 'loading' });
              setAttempt((n) => n + 1);
            }}
          />
        )}
        {systems.state === 'done' && (
          <IonList className="system-games__list">
            {systems.list.map((type) => (
              <IonItem key={type.id ?? type.name} button detail onClick={() => openGameList(type)}>
                {type.photo && (
                  <IonThumbnail slot="start">
                    <img src={type.photo} alt="" />
                  </IonThumbnail>
                )}
                <IonLabel>{type.name ?? s.unknown}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
    </>
  );
} // prettier-ignore
