// Render errors of the view framework: reported through the hook start-up installs, and the broken
// part of the screen replaced by a quiet message instead of a blank page.

import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log } from '../platform/log';

export type FrameworkErrorHook = (error: unknown, componentStack: string | null) => void;

let _hook: FrameworkErrorHook | null = null;

/** Installs the recorder that every render error is reported to. */
export function setFrameworkErrorHook(hook: FrameworkErrorHook | null): void {
  _hook = hook;
}

interface State {
  readonly failed: boolean;
}

export class FrameworkErrorBoundary extends Component<{ readonly children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // Not an error line of the logger: the hook below tells crash reporting, with the component stack.
    log.warn('Render error', error);
    _hook?.(error, info.componentStack ?? null);
  }

  override render(): ReactNode {
    if (this.state.failed)
      return (
        <div role="alert" className="framework-error">
          Arcalune
        </div>
      );
    return this.props.children;
  }
}
