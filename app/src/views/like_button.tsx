// A round green button with a heart: outlined white while not liked, filled red when liked. The tap
// hands the current state to `onTap`, which answers the new one; a change bursts into bubbles.

import { IonIcon } from '@ionic/react';
import favorite from '@material-design-icons/svg/round/favorite.svg';
import favoriteBorder from '@material-design-icons/svg/round/favorite_border.svg';
import { useRef, useState, type ReactElement } from 'react';
import { useLoads } from '../common/use_loads';
import './like_button.css';

export interface LikeButtonProps {
  readonly liked: boolean;
  /** Given whether it is liked now; answers whether it is liked after the tap. */
  readonly onTap: (liked: boolean) => Promise<boolean>;
  readonly label: string;
  readonly className?: string;
}

const bubbleCount = 8;

export function LikeButton({ liked, onTap, label, className }: LikeButtonProps): ReactElement {
  const [shown, setShown] = useState(liked);
  // The owner may learn the state later (a stored row read after opening); follow it without a burst.
  const [given, setGiven] = useState(liked);
  if (given !== liked) {
    setGiven(liked);
    setShown(liked);
  }
  /** Counts the changes made by taps; each one mounts a fresh burst. */
  const [bursts, setBursts] = useState(0);
  const busy = useRef(false);
  const loads = useLoads();

  const tap = async () => {
    // A second tap before the first one's answer would hand over a stale state.
    if (busy.current) return;
    busy.current = true;
    try {
      const outcome = await loads.track(onTap(shown));
      // A failure is the owner's to report, also once the button went.
      if (outcome.kind === 'failed') throw outcome.error;
      if (outcome.kind === 'dropped') {
        if (outcome.error !== undefined) throw outcome.error;
        return;
      }
      const next = outcome.value;
      if (next !== shown) setBursts((n) => n + 1);
      setShown(next);
    } finally {
      busy.current = false;
    }
  };

  return (
    <button
      type="button"
      className={`like-button${className ? ` ${className}` : ''}`}
      aria-label={label}
      aria-pressed={shown}
      data-liked={shown}
      onClick={() => void tap()}
    >
      {bursts > 0 && (
        <span key={bursts} className="like-button__burst" data-burst={bursts} aria-hidden="true">
          <span className="like-button__ring" />
          {Array.from({ length: bubbleCount }, (_, i) => (
            <span
              key={i}
              className="like-button__bubble"
              style={{ transform: `rotate(${(360 / bubbleCount) * i}deg)` }}
            >
              <span />
            </span>
          ))}
        </span>
      )}
      <IonIcon
        key={shown ? 'liked' : 'not-liked'}
        className={`like-button__heart${bursts > 0 ? ' like-button__heart--changed' : ''}`}
        src={shown ? favorite : favoriteBorder}
        aria-hidden="true"
      />
    </button>
  );
}
