// The account's round picture, 80 × 80, with the star in its place while there is none or it fails.

import { useState, type ReactElement } from 'react';
import starUnselect from '../assets/images/score_star_unselect.svg';
import { useS } from '../generated/l10n_scope';
import './account_avatar.css';

export function AccountAvatar({
  photoUrl,
  onTap,
}: {
  readonly photoUrl: string | null;
  readonly onTap?: () => void;
}): ReactElement {
  const s = useS();
  const [failed, setFailed] = useState<string | null>(null);
  const picture = photoUrl !== null && failed !== photoUrl ? photoUrl : null;
  const image = (
    <img
      className={picture === null ? 'account-avatar star' : 'account-avatar'}
      src={picture ?? starUnselect}
      alt=""
      width={80}
      height={80}
      onError={() => setFailed(photoUrl)}
    />
  );
  if (!onTap) return image;
  return (
    <button
      type="button"
      className="account-avatar__tap"
      aria-label={s.Account_picture}
      onClick={(event) => {
        // The card around it has its own tap.
        event.stopPropagation();
        onTap();
      }}
    >
      {image}
    </button>
  );
}
