import type { CSSProperties } from 'react';
import { PlatformAdaptiveProgressIndicator } from '../common/platform_adaptive_progress_indicator';

// The footer keeps its height when idle so the list does not jump as pages arrive.
const footer: CSSProperties = {
  height: 48,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

export interface LoadingMoreViewProps {
  loading: boolean;
}

/** The footer under a paged list while its next page loads. */
export function LoadingMoreView({ loading }: LoadingMoreViewProps) {
  return (
    <div style={footer} aria-busy={loading}>
      {loading && <PlatformAdaptiveProgressIndicator />}
    </div>
  );
}
