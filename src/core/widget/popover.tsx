import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { type DetailedHTMLProps, type HTMLAttributes, type ReactNode, useEffect, useEffectEvent, useRef } from 'react';
import { createPortal } from 'react-dom';

// Ionic's core popover element, not its React wrapper: the wrapper would put the popover's code in
// the app's first bundle, since Ionic's React package is a single module.
declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-popover': DetailedHTMLProps<HTMLAttributes<HTMLIonPopoverElement>, HTMLIonPopoverElement>;
    }
  }
}

definePopover();

/** A popover placed against the tap in `event`, open while `isOpen`; `onDidDismiss` runs once it has closed. */
export function Popover({
  isOpen,
  event,
  onDidDismiss,
  children,
}: {
  isOpen: boolean;
  event: Event | null;
  onDidDismiss: () => void;
  children: ReactNode;
}) {
  const popover = useRef<HTMLIonPopoverElement>(null);
  const dismissed = useEffectEvent(onDidDismiss);

  useEffect(() => {
    const element = popover.current;
    if (element === null) return;
    const listener = () => dismissed();
    element.addEventListener('ionPopoverDidDismiss', listener);
    return () => element.removeEventListener('ionPopoverDidDismiss', listener);
  }, []);

  useEffect(() => {
    const element = popover.current;
    if (element === null) return;
    element.event = event ?? undefined;
    element.isOpen = isOpen;
  }, [isOpen, event]);

  // Ionic shows overlays at the app's root; rendering it there keeps React's tree and the page's in step.
  return createPortal(
    <ion-popover ref={popover}>{children}</ion-popover>,
    document.querySelector('ion-app') ?? document.body,
  );
}
