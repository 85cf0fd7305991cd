// The Library tab: every stored system as a card, two to a row in portrait and four in landscape;
// a card opens the system's game list. The page is made anew each time its tab is shown.

import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { navigatorKey } from '../common/root_navigator';
import { useLandscape } from '../common/use_landscape';
import { KelvoDao } from '../db/kelvo_dao';
import { useS } from '../generated/l10n_scope';
import type { GameType } from '../model/game_type';
import { KelvoAnalytics } from '../util/kelvo_analytics';
import { GameSystemView, randomColour } from '../views/game_system_view';
import { gameMaps } from './game_maps';
import { gameListPage } from './lazy_pages';
import './game_library_page.css';
import { log } from '../platform/log';

export function moveToGameList(gameType: GameType): void {
  void KelvoAnalytics.instance.logEvent('move_to_game_list', { game_type_name: gameType.name });
  void navigatorKey.push(gameListPage, { gameType }, { screenName: 'GameListPage' });
}

/** The title bar slides away while the grid scrolls down and comes back as soon as it scrolls up. */
function useSnappingBar(): { hidden: boolean; onScroll: (top: number) => void } {
  const [hidden, setHidden] = useState(false);
  const last = useRef(0);
  return {
    hidden,
    onScroll: (top) => {
      const delta = top - last.current;
      last.current = top;
      if (delta > 0 && top > 56) setHidden(true);
      else if (delta < 0 || top <= 0) setHidden(false);
    },
  };
}

export function GameLibraryPage(): ReactElement {
  const s = useS();
  const landscape = useLandscape();
  const [gameTypes, setGameTypes] = useState<readonly GameType[]>([]);
  const bar = useSnappingBar();

  useEffect(() => {
    let shown = true;
    void KelvoAnalytics.instance.setCurrentScreen('GameLibraryPage');
    KelvoDao.getGameTypes().then(
      (types) => shown && setGameTypes(types),
      (error: unknown) => log.error('The stored systems could not be read', error),
    );
    return () => {
      shown = false;
    };
  }, []);

  return (
    <>
      <IonHeader className={`game-library__bar${bar.hidden ? ' hidden' : ''}`}>
        <IonToolbar>
          <IonTitle className="centred-title">{s.game_library}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen scrollEvents onIonScroll={(event) => bar.onScroll(event.detail.scrollTop)}>
        <div className={`game-library__grid${landscape ? ' landscape' : ''}`}>
          {gameTypes.map((gameType, index) => {
            // The count comes from the home page's first page of the system, when it has one.
            gameType.gameCount = gameMaps.get(gameType)?.totalElements ?? null;
            return (
              <GameSystemView
                key={gameType.id ?? `at-${index}`}
                onTap={() => moveToGameList(gameType)}
                gameType={gameType}
                colour={randomColour()}
              />
            );
          })}
        </div>
      </IonContent>
    </>
  );
}
