import { IonSpinner } from '@ionic/react';
import type { CSSProperties } from 'react';

// The iOS-style spinner everywhere, at radius 10.
const size: CSSProperties = { width: 20, height: 20 };

export function PlatformAdaptiveProgressIndicator() {
  return <IonSpinner name="lines-small" style={size} />;
}
