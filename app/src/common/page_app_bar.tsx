// The title bar of a page pushed on the root stack: the back button, the title, and the page's own
// actions at the end.

import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';
import { useS } from '../generated/l10n_scope';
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
          <IonBackButton defaultHref="#" aria-label={s.Back} />
        </IonButtons>
        <IonTitle className={centred ? 'centred-title' : undefined}>{title}</IonTitle>
        {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
