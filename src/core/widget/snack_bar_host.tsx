import type React from 'react';
import { IonToast } from '@ionic/react';
import { useEffect, useLayoutEffect, useState } from 'react';
import type { ScaffoldMessenger } from '../utils/messenger';
import { useValueNotifier } from '../utils/notifier';
import './snack_bar_host.css';

const TONES = { default: undefined, danger: 'danger', success: 'success' } as const;

/** What a floating bar keeps clear of: the shell's bottom bar while shown, and the button docked in it. */
const BOTTOM_OBSTACLES = 'ion-tab-bar.tavrino-tabbar:not(.tavrino-tabbar-hidden), .tavrino-centre-button';

/** How far above the screen's bottom edge the highest of those reaches; 0 when none is drawn. */
function bottomObstacleHeight(): number {
  let top = window.innerHeight;
  for (const element of document.querySelectorAll(BOTTOM_OBSTACLES)) {
    const box = element.getBoundingClientRect();
    if (box.height > 0) top = Math.min(top, box.top);
  }
  return Math.max(0, window.innerHeight - top);
}

/**
 * Follows that height while a bar is up: the bar is often shown as its page closes, before the
 * page it lands on has brought the bottom bar back.
 */
function useBottomObstacleHeight(watching: boolean): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    if (!watching) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      setHeight(bottomObstacleHeight());
    };
    const measureSoon = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    const observer = new MutationObserver(measureSoon);
    observer.observe(document.body, { subtree: true, childList: true, attributeFilter: ['class'] });
    window.addEventListener('resize', measureSoon);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measureSoon);
      cancelAnimationFrame(frame);
    };
  }, [watching]);
  return height;
}

/** Draws the messenger's snack bars as floating toasts above every page. */
export function SnackBarHost({ messenger }: { messenger: ScaffoldMessenger }) {
  const bar = useValueNotifier(messenger.current);
  useEffect(() => messenger.attach(), [messenger]);
  const obstacle = useBottomObstacleHeight(bar !== null);

  if (bar === null) return null;
  const style: Record<string, string> = {};
  if (bar.background) style['--background'] = bar.background;
  const offset = bar.bottomOffset;
  if (offset !== undefined) {
    style['--tavrino-snack-bar-offset'] = `${offset}px`;
    style['--start'] = '12px';
    style['--end'] = '12px';
  } else if (obstacle > 0) style['--tavrino-snack-bar-obstacle'] = `${obstacle}px`;
  const classes = [
    offset !== undefined ? 'tavrino-toast-offset' : obstacle > 0 ? 'tavrino-toast-lifted' : '',
    bar.maxLines ? `tavrino-toast-lines-${bar.maxLines}` : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <IonToast
      key={bar.id}
      isOpen
      message={bar.message}
      duration={bar.durationMs}
      position="bottom"
      color={TONES[bar.tone ?? 'default']}
      style={style as React.CSSProperties}
      cssClass={classes === '' ? undefined : classes}
      buttons={
        bar.action
          ? [
              {
                text: bar.action.label,
                handler: () => {
                  bar.action?.onPress();
                },
              },
            ]
          : undefined
      }
      // Ionic is still putting the toast back in place while it reports the dismissal: unmounting it
      // right then makes React remove a node that is elsewhere, which tears the whole tree down.
      onDidDismiss={() => setTimeout(() => messenger.dismiss(bar.id), 0)}
    />
  );
}
