import type { RefresherEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { type DetailedHTMLProps, type HTMLAttributes, useEffectEvent, useLayoutEffect, useRef } from 'react';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-refresher': DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & { slot?: string };
      'ion-refresher-content': DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>;
    }
  }
}

/**
 * Ionic's pull to refresh, placed first in an IonContent. It uses the core element itself so that
 * its code stays with the screens that pull, out of the app's first bundle; `onRefresh` receives
 * Ionic's event and completes it.
 */
export function PullToRefresh({ onRefresh }: { onRefresh: (event: CustomEvent<RefresherEventDetail>) => void }) {
  const refresher = useRef<HTMLElement>(null);
  const refresh = useEffectEvent((event: Event) => onRefresh(event as CustomEvent<RefresherEventDetail>));
  // listening from the commit on: a pull the moment the list is drawn must not be lost
  useLayoutEffect(() => {
    defineRefresher();
    defineRefresherContent();
    const element = refresher.current;
    if (element === null) return;
    const listener = (event: Event) => refresh(event);
    element.addEventListener('ionRefresh', listener);
    return () => element.removeEventListener('ionRefresh', listener);
  }, []);
  return (
    <ion-refresher ref={refresher} slot="fixed">
      <ion-refresher-content />
    </ion-refresher>
  );
}
