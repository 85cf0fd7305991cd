// What an entry that needs the app says on its face where the app runs as a plain web page: the line
// that it is only available in the app and, where installing the web app would let it work, the way
// to install it.

import phoneAndroid from '@material-design-icons/svg/round/phone_android.svg';
import { useSyncExternalStore, type ReactElement } from 'react';
import { useS } from '../generated/l10n_scope';
import { installOffered, installWebApp, onInstallOfferChanged } from '../platform/web/install_offer';
import { webAppWouldPlay } from '../util/only_in_the_app';
import { MaskIcon } from './mask_icon';
import './needs_the_app.css';

/** Whether the browser would install the web app now; redraws when that changes. */
export function useInstallOffer(): boolean {
  return useSyncExternalStore(onInstallOfferChanged, installOffered, installOffered);
}

/** The line, and with `offerWebApp` the install button when the browser offers to install. */
export function NeedsTheApp({ offerWebApp = false }: { readonly offerWebApp?: boolean }): ReactElement {
  const s = useS();
  const offered = useInstallOffer();
  return (
    <span className="needs-the-app">
      <span className="needs-the-app__line">
        <MaskIcon src={phoneAndroid} size={16} />
        {s.Only_in_the_app}
      </span>
      {offerWebApp && offered && webAppWouldPlay() && (
        <button
          type="button"
          className="needs-the-app__install"
          onClick={(event) => {
            event.stopPropagation();
            void installWebApp();
          }}
        >
          {s.Install_the_web_app}
        </button>
      )}
    </span>
  );
}

/** The phone the entry's own button shows in place of its usual icon. */
export const needsTheAppIcon = phoneAndroid;
