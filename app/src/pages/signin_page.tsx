// The sign-in sheet's content: a title with a close button, the Google button and the terms sentence
// with its two links.

import { IonIcon } from '@ionic/react';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import type { ReactElement } from 'react';
import { privacyUrl, termsUrl } from '../build_settings';
import { useS } from '../generated/l10n_scope';
import { launchURL } from '../util/launch_url';
import './signin_page.css';

export interface SignInPageProps {
  /** The Google button's action. */
  readonly onSignIn: () => void;
  readonly onClose: () => void;
}

/** Opens a page of the maker's; an address that cannot be opened is an error for crash reporting only. */
function open(address: string): void {
  void launchURL(address);
}

export function SignInPage({ onSignIn, onClose }: SignInPageProps): ReactElement {
  const s = useS();
  return (
    <div className="signin-page">
      <div className="signin-page__header">
        <h2>{s.sign_in_lets_start}</h2>
        <button type="button" className="signin-page__close" aria-label={s.Close} onClick={onClose}>
          <IonIcon src={closeIcon} aria-hidden="true" />
        </button>
      </div>
      <button type="button" className="signin-page__google" onClick={onSignIn}>
        Sign in with Google
      </button>
      <p className="signin-page__terms">
        <span>{s.sign_in_hint1}</span>
        <a href={termsUrl()} onClick={(event) => (event.preventDefault(), open(termsUrl()))}>
          {s.sign_in_hint2}
        </a>
        <span>{s.sign_in_hint3}</span>
        <a href={privacyUrl()} onClick={(event) => (event.preventDefault(), open(privacyUrl()))}>
          {s.sign_in_hint4}
        </a>
      </p>
    </div>
  );
}
