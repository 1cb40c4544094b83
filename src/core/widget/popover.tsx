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

const MENU_ITEMS = '[role="menuitem"], [role="menuitemradio"], [role="menuitemcheckbox"]';

function menuItems(popover: HTMLElement): HTMLElement[] {
  return Array.from(popover.querySelectorAll<HTMLElement>(MENU_ITEMS)).filter(
    (item) => !item.matches(':disabled, [aria-disabled="true"]'),
  );
}

/** Moves focus through the menu's items as a menu does: the arrows wrap, Home and End go to the ends. */
function onMenuKey(event: KeyboardEvent): void {
  const items = menuItems(event.currentTarget as HTMLElement);
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  const last = items.length - 1;
  let next: number;
  if (event.key === 'ArrowDown') next = at === last ? 0 : at + 1;
  else if (event.key === 'ArrowUp') next = at <= 0 ? last : at - 1;
  else if (event.key === 'Home') next = 0;
  else if (event.key === 'End') next = last;
  else return;
  event.preventDefault();
  items[next]!.focus();
}

/** A menu opens on its chosen item, else its first; Ionic would otherwise focus the popover itself. */
function focusMenu(event: Event): void {
  const items = menuItems(event.currentTarget as HTMLElement);
  (items.find((item) => item.getAttribute('aria-checked') === 'true') ?? items[0])?.focus();
}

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
    // Ionic marks the popover itself aria-modal, which only a dialog may carry: what it holds is a
    // menu, and Ionic already hides the page behind it from assistive technology and traps focus.
    element.htmlAttributes = { 'aria-modal': undefined };
    const listener = () => dismissed();
    element.addEventListener('ionPopoverDidDismiss', listener);
    element.addEventListener('ionPopoverDidPresent', focusMenu);
    element.addEventListener('keydown', onMenuKey);
    return () => {
      element.removeEventListener('ionPopoverDidDismiss', listener);
      element.removeEventListener('ionPopoverDidPresent', focusMenu);
      element.removeEventListener('keydown', onMenuKey);
    };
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
