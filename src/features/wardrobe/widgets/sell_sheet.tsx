import type { ClothingItem } from '../../../core/models/clothing_item';
import type { MountedFlag } from '../../../core/utils/mounted';
import { showModalSheet } from '../../../core/widget/modal_sheet';

const TITLE = 'Mettre en vente';

/**
 * The listing editor of one piece, as a bottom sheet above every page; completes once it is closed.
 * A stand-in until the market's editor comes: it names the piece and saves nothing.
 */
export async function showSellSheet(context: MountedFlag, piece: ClothingItem): Promise<void> {
  if (!context.current) return;
  await showModalSheet<void>(
    (close) => (
      <div style={{ padding: '24px 20px 32px', fontFamily: 'var(--ion-font-family)' }}>
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 600, color: 'var(--ion-color-primary)' }}>{TITLE}</h2>
        <p style={{ margin: '8px 0 16px', fontSize: 14, color: 'var(--tavrino-on-surface)' }}>
          {piece.name} : la mise en vente depuis ton dressing arrive bientôt.
        </p>
        <button
          type="button"
          onClick={() => close()}
          style={{
            minHeight: 44,
            padding: '0 20px',
            border: 'none',
            borderRadius: 999,
            background: 'var(--ion-color-primary)',
            color: '#ffffff',
            font: 'inherit',
            fontWeight: 600,
          }}
        >
          Fermer
        </button>
      </div>
    ),
    { label: TITLE },
  );
}
