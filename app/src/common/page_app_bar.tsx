// The title bar of a page pushed on the root stack: the back button, the title, and the page's own
// actions at the end.

import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg';
import type { ReactElement, ReactNode } from 'react';
import { useS } from '../generated/l10n_scope';
import { navigatorKey } from './root_navigator';
import { useScreenTitle } from './screen_title';

export interface PageAppBarProps {
  readonly title: string | null;
  /** Centred on the whole bar rather than after the back button. */
  readonly centred?: boolean;
  readonly actions?: ReactNode;
}

export function PageAppBar({ title, centred = false, actions }: PageAppBarProps): ReactElement {
  const s = useS();
  useScreenTitle(title);
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          {/* Back through the root stack, which keeps the browser's history in step (Ionic's own back
              button would pop the page under it). */}
          <IonButton aria-label={s.Back} onClick={() => void navigatorKey.pop()}>
            <IonIcon slot="icon-only" src={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle className={centred ? 'centred-title' : undefined}>{title}</IonTitle>
        {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
