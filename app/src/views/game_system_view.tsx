// A system card of the library grid: its picture (or its name on a colour while the picture loads or
// when it cannot be loaded), its name and its game count.

import { useState, type ReactElement } from 'react';
import { useS } from '../generated/l10n_scope';
import type { GameType } from '../model/game_type';
import './game_system_view.css';

/** An opaque colour with each channel random. */
export function randomColour(random: () => number = Math.random): string {
  const channel = () => Math.floor(random() * 256);
  return `rgb(${channel()}, ${channel()}, ${channel()})`;
}

/** Only web addresses are loaded as pictures; anything else shows the name box. */
const pictureOf = (photo: string | null): string | null =>
  photo !== null && /^https?:\/\//i.test(photo) ? photo : null;

export interface GameSystemViewProps {
  readonly onTap: () => void;
  readonly gameType: GameType;
  readonly colour: string;
}

export function GameSystemView({ onTap, gameType, colour }: GameSystemViewProps): ReactElement {
  const s = useS();
  const picture = pictureOf(gameType.photo);
  const [loaded, setLoaded] = useState<string | null>(null);
  const count = gameType.gameCount;
  return (
    <button type="button" className="game-system" onClick={onTap}>
      <span className="game-system__picture" style={{ backgroundColor: colour }}>
        {loaded !== picture || picture === null ? (
          <span className="game-system__name-box">{gameType.name}</span>
        ) : null}
        {picture !== null && (
          <img
            src={picture}
            alt=""
            style={{ opacity: loaded === picture ? 1 : 0 }}
            onLoad={() => setLoaded(picture)}
            onError={() => setLoaded(null)}
          />
        )}
      </span>
      <span className="game-system__title">{gameType.name}</span>
      {/* Without a count (the home page has not shown the system yet) the line stays, empty. */}
      <span className="game-system__count">{count === null || count === undefined ? '\u00a0' : s.game_library_count(count)}</span>
    </button>
  );
} // prettier-ignore
