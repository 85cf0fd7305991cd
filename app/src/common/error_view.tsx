/*
 * Draws the centred column a screen shows when loading failed. It keeps no state: the caller
 * supplies the message and decides in onRetry what trying again means.
 */
import { IonButton } from '@ionic/react';
import type { CSSProperties } from 'react';
import sadStar from '../assets/images/score_star_sad.svg';
import { useS } from '../generated/l10n_scope';

export interface ErrorViewProps {
  message: string;
  onRetry: () => void;
}

const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
};

const text: CSSProperties = { margin: '8px 16px', color: 'rgba(255, 255, 255, 0.7)' };

/** A failed load: the message and a button that tries again. */
export function ErrorView({ message, onRetry }: ErrorViewProps) {
  const s = useS();
  // The empty alt text marks the picture as decoration, so screen readers go straight to the
  // message.
  return (
    <div style={column}>
      <img src={sadStar} alt="" width={100} height={100} />
      <p style={text}>{message}</p>
      <IonButton color="danger" fill="solid" onClick={onRetry}>
        {s.RETRY}
      </IonButton>
    </div>
  );
}
