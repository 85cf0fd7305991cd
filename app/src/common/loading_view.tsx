import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { LoadingStatus, loadingStatuses } from './loading_status';

export interface LoadingViewProps {
  status: LoadingStatus;
  loading: ReactNode;
  error: ReactNode;
  success: ReactNode;
}

/**
 * Drives one layer's visibility v in [0, 1]. It writes the layer's styles itself, so a step never
 * re-renders the view and the steps can be watched one by one.
 */
class _VisibilityController {
  private value = 0;
  private element: HTMLElement | null = null;

  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
    this.paint();
  };

  forward(): Promise<void> {
    return this.animateTo(1);
  }

  reverse(): Promise<void> {
    return this.animateTo(0);
  }

  // Zero duration: a run ends at once. It still resolves a promise so the queue awaits every step.
  private animateTo(target: number): Promise<void> {
    this.value = target;
    this.paint();
    return Promise.resolve();
  }

  private paint(): void {
    const element = this.element;
    if (!element) return;
    const v = this.value;
    element.style.opacity = String(v);
    element.style.transform = `translateY(${40 * (1 - v)}px)`;
    // A fully hidden layer takes no space.
    element.style.display = v === 0 ? 'none' : 'flex';
    element.setAttribute('aria-hidden', String(v === 0));
  }
}

type Step = () => Promise<void>;

/** Plays steps first in, first out; a step starts only after the one before it has ended. */
class _StepQueue {
  private readonly steps: Step[] = [];
  private playing = false;

  add(...steps: Step[]): void {
    this.steps.push(...steps);
    void this.play();
  }

  clear(): void {
    this.steps.length = 0;
  }

  private async play(): Promise<void> {
    if (this.playing) return;
    this.playing = true;
    try {
      for (let step = this.steps.shift(); step; step = this.steps.shift()) await step();
    } finally {
      this.playing = false;
    }
  }
}

const stack: CSSProperties = {
  display: 'grid',
  gridTemplate: 'minmax(0, 1fr) / minmax(0, 1fr)',
  width: '100%',
  height: '100%',
};

const layer: CSSProperties = {
  gridArea: '1 / 1',
  flexDirection: 'column',
  justifyContent: 'center',
  minHeight: 0,
};

/** Shows the content of the current status, switching between the three with queued transitions. */
export function LoadingView({ status, loading, error, success }: LoadingViewProps) {
  const [{ controllers, queue }] = useState(() => ({
    controllers: {
      [LoadingStatus.loading]: new _VisibilityController(),
      [LoadingStatus.error]: new _VisibilityController(),
      [LoadingStatus.success]: new _VisibilityController(),
    } satisfies Record<LoadingStatus, _VisibilityController>,
    queue: new _StepQueue(),
  }));
  const shown = useRef<LoadingStatus | null>(null);

  // Layout effect: the first step lands before the browser paints, so no layer flashes.
  useLayoutEffect(() => {
    const old = shown.current;
    if (old === status) return;
    shown.current = status;
    if (old === null) queue.add(() => controllers[status].forward());
    else
      queue.add(
        () => controllers[old].reverse(),
        () => controllers[status].forward(),
      );
  }, [controllers, queue, status]);

  useEffect(() => () => queue.clear(), [queue]);

  const contents: Record<LoadingStatus, ReactNode> = { loading, error, success };
  return (
    <div style={stack}>
      {loadingStatuses.map((s) => {
        const current = s === status;
        return (
          <div
            key={s}
            ref={controllers[s].attach}
            data-status={s}
            inert={!current}
            style={{ ...layer, pointerEvents: current ? 'auto' : 'none' }}
          >
            {contents[s]}
          </div>
        );
      })}
    </div>
  );
}
