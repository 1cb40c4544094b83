/*
 * Shows a modal sheet with the three ways of adding clothes and opens the page of the one tapped.
 * A tap sends the card's key up through `SourceOptions` into the sheet's `close`, which ends the
 * wait in `showAddClothingSheet`; `sourceRoute` then turns the key into a path for the router. The
 * cards know nothing of navigation, so they can be rendered without the sheet or the router.
 */
import { IonIcon } from '@ionic/react';
import { cameraOutline, imagesOutline, scanOutline } from 'ionicons/icons';
import { AppRouter } from '../../../core/navigation/app_router';
import type { MountedFlag } from '../../../core/utils/mounted';
import { showModalSheet } from '../../../core/widget/modal_sheet';
import './add_clothing_sheet.css';

export type AddSource = 'scan' | 'camera' | 'gallery';

/**
 * Array order is card order, and `key` also serves as the React key, so each must stay unique.
 */
const SOURCES: readonly { key: AddSource; icon: string; title: string; subtitle: string }[] = [
  {
    key: 'scan',
    icon: scanOutline,
    title: 'Scan auto par selfie',
    subtitle: 'Prends un selfie : Tavrino retrouve les vêtements que tu portes dans ta galerie',
  },
  { key: 'camera', icon: cameraOutline, title: 'Prendre une photo', subtitle: 'Un vêtement seul ou une tenue portée' },
  {
    key: 'gallery',
    icon: imagesOutline,
    title: 'Choisir dans mes photos',
    subtitle: "Sélectionne jusqu'à 20 photos de vêtements dans ta galerie",
  },
];

/** One way of adding clothes, as a card. */
export function _SourceOption({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="tavrino-source-option" onClick={onTap}>
      <span className="tavrino-source-icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="tavrino-source-texts">
        <span className="tavrino-source-title">{title}</span>
        <span className="tavrino-source-subtitle">{subtitle}</span>
      </span>
    </button>
  );
}

/** The three sources, in their order; `onPicked` receives the key of the one tapped. */
export function SourceOptions({ onPicked }: { onPicked: (source: AddSource) => void }) {
  return (
    <>
      {SOURCES.map((source) => (
        <_SourceOption
          key={source.key}
          icon={source.icon}
          title={source.title}
          subtitle={source.subtitle}
          onTap={() => onPicked(source.key)}
        />
      ))}
    </>
  );
}

/** Where a source leads: the selfie scan, or the adding screen opening that picker. */
export function sourceRoute(source: AddSource): string {
  // 'camera' gives '/add-clothing?source=camera'. The key enters the query unescaped, which holds
  // while the keys are plain letters.
  return source === 'scan' ? '/gallery-import' : `/add-clothing?source=${source}`;
}

/** The sheet behind `openAddClothing`, which loads this module on first use. */
export async function showAddClothingSheet(context: MountedFlag): Promise<void> {
  const source = await showModalSheet<AddSource>(
    (close) => (
      <div className="tavrino-add-sheet">
        <h2>Ajouter des vêtements</h2>
        <p>En photo, depuis ta galerie ou automatiquement grâce à un simple selfie.</p>
        <SourceOptions onPicked={close} />
      </div>
    ),
    { label: 'Ajouter des vêtements' },
  );
  // `undefined` means the sheet ended without a choice. The flag is read after the wait because
  // the calling screen can go away while the sheet is open.
  if (source === undefined || !context.current) return;
  // Awaited so that the caller's promise lasts as long as the router's push does.
  await AppRouter.router.push(sourceRoute(source));
}
