// The one keyboard shortcut of the app: Enter activates the focused control, so remotes and hardware
// keyboards can press tiles and tabs that are not native buttons.

import type { KeyboardEvent, ReactElement, ReactNode } from 'react';

const nativelyActivated = new Set(['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT', 'SUMMARY']);

export function onActivateKey(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Enter' || event.defaultPrevented || event.repeat) return;
  const target = event.target;
  if (!(target instanceof HTMLElement) || target === event.currentTarget) return;
  if (nativelyActivated.has(target.tagName) || target.isContentEditable) return;
  event.preventDefault();
  target.click();
}

export function ActivateShortcut({ children }: { readonly children: ReactNode }): ReactElement {
  return (
    <div className="activate-shortcut" style={{ display: 'contents' }} onKeyDown={onActivateKey}>
      {children}
    </div>
  );
}
