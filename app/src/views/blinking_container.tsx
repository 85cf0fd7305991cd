import { useEffect, useRef, type ReactNode } from 'react';

export interface BlinkingContainerProps {
  children: ReactNode;
}

// One second to full opacity and one back, for as long as the view exists.
const keyframes: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const timing: KeyframeAnimationOptions = {
  duration: 1000,
  direction: 'alternate',
  iterations: Infinity,
  easing: 'linear',
};

/** Fades its child in and out to draw the eye to it. */
export function BlinkingContainer({ children }: BlinkingContainerProps) {
  const element = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const animation = element.current?.animate(keyframes, timing);
    return () => animation?.cancel();
  }, []);

  return <div ref={element}>{children}</div>;
}
