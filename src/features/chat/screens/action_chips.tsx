import { IonIcon } from '@ionic/react';
import {
  checkmarkCircleOutline,
  closeCircleOutline,
  informationCircleOutline,
  pricetagOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { textScale } from './text_scale';
import type { ChatAction } from './use_chat_screen';
import './action_chips.css';

const ICONS: Record<Extract<ChatAction, { kind: 'chip' }>['id'], string> = {
  offer: pricetagOutline,
  vendu: checkmarkCircleOutline,
  echange: swapHorizontalOutline,
  non: closeCircleOutline,
};

const CHIP_MIN = 44;
const CHIP_MAX = 120;
const ROW_EXTRA = 12;

/** The chip's height for a text scale: its 13 px label on 1.5 lines, plus 20, held between 44 and 120. */
export function chipHeight(scale: number): number {
  return Math.min(CHIP_MAX, Math.max(CHIP_MIN, 1.5 * 13 * scale + 20));
}

/** The row above the composer: where the deal stands, then what the user can do about it. */
export function ActionChips({ actions, busy }: { actions: readonly ChatAction[]; busy: boolean }) {
  const chip = chipHeight(textScale());
  const style = { '--tavrino-chip-height': `${chip}px`, height: `${chip + ROW_EXTRA}px` } as CSSProperties;
  return (
    <div className="tavrino-chips" style={style}>
      {actions.map((action) =>
        action.kind === 'status' ? (
          <span key="status" className="tavrino-chips-status">
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            {action.label}
          </span>
        ) : (
          <button key={action.id} type="button" className="tavrino-chip" disabled={busy} onClick={action.run}>
            <IonIcon icon={ICONS[action.id]} aria-hidden="true" />
            {action.label}
          </button>
        ),
      )}
    </div>
  );
}
