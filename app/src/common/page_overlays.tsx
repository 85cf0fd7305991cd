// The inline modal and popover of pages loaded on demand. `@ionic/react` is one module, so its own
// overlay wrappers would put both elements in the first load of every start; these do what those do
// for the app's uses. The element is drawn in `ion-app` (where Ionic moves a presented overlay anyway,
// so React and Ionic agree on where it is), takes its settings as properties, and mounts its content
// only from the moment Ionic presents it until it is dismissed.

import type { JSX as IonicJSX, OverlayEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import {
  createElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';

interface OverlayProps {
  readonly children?: ReactNode;
  readonly className?: string;
  readonly onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
}

type Settings<P> = Omit<P, 'onDidDismiss' | 'children' | 'class'>;

/** Plain settings also as attributes (`isOpen` as `is-open`), as Ionic's own wrappers render them. */
function attributesOf(settings: object): Record<string, string | number | boolean> {
  const attributes: Record<string, string | number | boolean> = {};
  for (const [name, value] of Object.entries(settings)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      attributes[name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)] = value;
  }
  return attributes;
}

/** The React component of an inline overlay element; `page` gives its content the page's full size. */
function inlineOverlay<P extends object>(
  tagName: string,
  define: () => void,
  page: boolean,
): (props: Settings<P> & OverlayProps) => ReactElement {
  function Overlay({ children, className, onDidDismiss, ...settings }: Settings<P> & OverlayProps) {
    define();
    const element = useRef<HTMLElement>(null);
    const [presented, setPresented] = useState(false);
    const dismissed = useRef(onDidDismiss);
    useLayoutEffect(() => {
      dismissed.current = onDidDismiss;
      if (element.current) Object.assign(element.current, settings);
    });
    useEffect(() => {
      const host = element.current;
      if (!host) return;
      // A popover measures its content before it shows (ionMount); a modal mounts it as it presents.
      const mount = () => setPresented(true);
      const unmount = (event: Event) => {
        setPresented(false);
        dismissed.current?.(event as CustomEvent<OverlayEventDetail>);
      };
      host.addEventListener('ionMount', mount);
      host.addEventListener('willPresent', mount);
      host.addEventListener('didDismiss', unmount);
      return () => {
        host.removeEventListener('ionMount', mount);
        host.removeEventListener('willPresent', mount);
        host.removeEventListener('didDismiss', unmount);
      };
    }, []);
    const content = presented
      ? createElement(
          'div',
          { className: page ? 'ion-delegate-host ion-page' : 'ion-delegate-host' },
          children,
        )
      : null;
    const overlay = createElement(
      tagName,
      { ...attributesOf(settings), ref: element, class: className },
      content,
    );
    return createPortal(overlay, document.querySelector('ion-app') ?? document.body);
  }
  Overlay.displayName = tagName;
  return Overlay;
}

export const IonModal = inlineOverlay<IonicJSX.IonModal>('ion-modal', defineModal, true);
export const IonPopover = inlineOverlay<IonicJSX.IonPopover>('ion-popover', definePopover, false);
