import type React from 'react';
import { IonToast } from '@ionic/react';
import { useEffect } from 'react';
import type { ScaffoldMessenger } from '../utils/messenger';
import { useValueNotifier } from '../utils/notifier';

const TONES = { default: undefined, danger: 'danger', success: 'success' } as const;

/** Draws the messenger's snack bars as floating toasts above every page. */
export function SnackBarHost({ messenger }: { messenger: ScaffoldMessenger }) {
  const bar = useValueNotifier(messenger.current);
  useEffect(() => messenger.attach(), [messenger]);

  if (bar === null) return null;
  return (
    <IonToast
      key={bar.id}
      isOpen
      message={bar.message}
      duration={bar.durationMs}
      position="bottom"
      color={TONES[bar.tone ?? 'default']}
      style={bar.background ? ({ '--background': bar.background } as React.CSSProperties) : undefined}
      cssClass={bar.maxLines ? `tavrino-toast-lines-${bar.maxLines}` : undefined}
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
