// The details screen of one game. It works on the very `Game` object it was given, so the list that
// opened it shows its changes.

import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement } from 'react';
import type { Game } from '../model/game';

export interface GameInfoPageProps {
  readonly game: Game;
}

export function GameInfoPage({ game }: GameInfoPageProps): ReactElement {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{game.name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
