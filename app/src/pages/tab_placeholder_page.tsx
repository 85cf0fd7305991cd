// A top-level page whose content arrives with its own screen: the app bar with the tab's title over
// the empty view.

import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement } from 'react';
import type { S } from '../generated/l10n';
import { useS } from '../generated/l10n_scope';
import { EmptyView } from '../views/empty_view';

export function TabPlaceholderPage({ title }: { readonly title: (s: S) => string }): ReactElement {
  const s = useS();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title(s)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <EmptyView />
      </IonContent>
    </>
  );
}
