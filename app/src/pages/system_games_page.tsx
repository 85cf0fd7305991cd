// The Games tab until the home page arrives: the catalog's systems as chips and the first page of the
// chosen system's games, each row with its start button, so games can be downloaded and played.

import {
  IonChip,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useState, type ReactElement } from 'react';
import { ErrorView } from '../common/error_view';
import { PlatformAdaptiveProgressIndicator } from '../common/platform_adaptive_progress_indicator';
import { useS } from '../generated/l10n_scope';
import type { Game } from '../model/game';
import type { GameType } from '../model/game_type';
import { AppRepo } from '../net/app_repo';
import { EmptyView } from '../views/empty_view';
import { GameStartButton } from '../views/game_start_button';
import './system_games_page.css';

type Load<T> = { state: 'loading' } | { state: 'error' } | { state: 'done'; value: T };

function useSystems(): Load<GameType[]> {
  const [systems, setSystems] = useState<Load<GameType[]>>({ state: 'loading' });
  useEffect(() => {
    const subscription = AppRepo.instance.gameType().subscribe({
      next: (list) => setSystems({ state: 'done', value: list }),
      error: () => setSystems((now) => (now.state === 'done' ? now : { state: 'error' })),
    });
    return () => subscription.unsubscribe();
  }, []);
  return systems;
}

function Loading(): ReactElement {
  return (
    <div className="system-games__loading">
      <PlatformAdaptiveProgressIndicator />
    </div>
  );
}

function SystemGames({ system }: { readonly system: GameType }): ReactElement {
  const s = useS();
  const [games, setGames] = useState<Load<Game[]>>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    const subscription = AppRepo.instance.gameList(1, system.id).subscribe({
      next: (page) => setGames({ state: 'done', value: page.content }),
      error: () => setGames({ state: 'error' }),
    });
    return () => subscription.unsubscribe();
  }, [system, attempt]);

  if (games.state === 'loading') return <Loading />;
  if (games.state === 'error')
    return (
      <ErrorView
        message={s.Oops_an_error_occurred}
        onRetry={() => {
          setGames({ state: 'loading' });
          setAttempt((n) => n + 1);
        }}
      />
    );
  if (games.value.length === 0) return <EmptyView />;
  return (
    <IonList className="system-games__list">
      {games.value.map((game) => (
        <IonItem key={game.id} lines="none" className="system-games__row">
          <IonLabel>
            <h3>{game.name}</h3>
            <p>
              {game.size} | {game.gameType?.name}
            </p>
          </IonLabel>
          <GameStartButton game={game} />
        </IonItem>
      ))}
    </IonList>
  );
}

export function SystemGamesPage(): ReactElement {
  const s = useS();
  const systems = useSystems();
  const [chosen, setChosen] = useState<GameType | null>(null);
  const list = systems.state === 'done' ? systems.value : [];
  const system = chosen ?? list[0] ?? null;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{s.Games}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        {systems.state === 'loading' && <Loading />}
        {systems.state === 'error' && (
          <ErrorView message={s.Oops_an_error_occurred} onRetry={() => location.reload()} />
        )}
        {list.length > 0 && (
          <div className="system-games__systems" role="tablist">
            {list.map((type) => (
              <IonChip
                key={type.id ?? type.name}
                role="tab"
                aria-selected={type === system}
                color={type === system ? 'primary' : undefined}
                outline={type !== system}
                onClick={() => setChosen(type)}
              >
                {type.name ?? s.unknown}
              </IonChip>
            ))}
          </div>
        )}
        {system !== null && <SystemGames key={system.id ?? system.name} system={system} />}
      </IonContent>
    </>
  );
}
