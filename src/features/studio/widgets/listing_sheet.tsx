import { IonIcon } from '@ionic/react';
import { heartOutline, imageOutline, sparklesOutline } from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import type { ClothingItem } from '../../../core/models/clothing_item';
import { FadeInImage } from '../../../core/widget/fade_in_image';
import { showModalSheet } from '../../../core/widget/modal_sheet';
import { euro } from '../../../services/market_service';
import { _Handle, _primaryButton, _t, GREY } from './market_looks';
import './listing_sheet.css';

/** A text that says something: absent, empty and blank ones are left out alike. */
function given(text: string | null): text is string {
  return text !== null && text.trim() !== '';
}

/** The listing's title, else the piece's name. */
export function _listingTitle(item: ClothingItem): string {
  return given(item.listingTitle) ? item.listingTitle : item.name;
}

/** The seller's first name, when the listing gives one. */
export function _sellerName(item: ClothingItem): string | null {
  return given(item.sellerName) ? item.sellerName : null;
}

/** Price, brand, size and condition where known, always ending with the seller. */
export function _detailsLine(item: ClothingItem): string {
  const parts: string[] = [];
  if (item.priceEstimateEur !== null) parts.push(euro(item.priceEstimateEur));
  if (given(item.brand)) parts.push(item.brand);
  if (given(item.size)) parts.push(`Taille ${item.size}`);
  if (given(item.condition)) parts.push(item.condition);
  parts.push(`Proposé par ${_sellerName(item) ?? 'un membre'}`);
  return parts.join(' · ');
}

interface Photo {
  src: string;
  label: string;
}

/** The studio photo when there is one, then always the photo as taken. */
function photosOf(item: ClothingItem): Photo[] {
  const real = { src: item.realImage, label: 'Photo réelle' };
  return item.imageStudioUrl === null ? [real] : [{ src: item.listingImage, label: 'Photo studio' }, real];
}

const brokenPhoto = <IonIcon className="tavrino-listing-missing" icon={imageOutline} aria-hidden="true" />;

function PhotoPage({ photo }: { photo: Photo }) {
  return (
    <div className="tavrino-listing-page" role="img" aria-label={photo.label}>
      <FadeInImage src={photo.src} fit="contain" fallback={brokenPhoto} />
    </div>
  );
}

/** Two photos side by side, one page each, with a caption that follows the page shown. */
function PhotoPager({ photos }: { photos: readonly Photo[] }) {
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const captionId = useId();
  const onScroll = () => {
    const element = pager.current;
    if (element === null || element.clientWidth === 0) return;
    const page = Math.round(Math.abs(element.scrollLeft) / element.clientWidth);
    setIndex(Math.min(photos.length - 1, Math.max(0, page)));
  };
  return (
    <div className="tavrino-listing-photos">
      {/* focusable so that a keyboard can turn its pages too */}
      <div
        ref={pager}
        className="tavrino-listing-pager"
        role="group"
        aria-label="Photos de la pièce"
        aria-describedby={captionId}
        tabIndex={0}
        onScroll={onScroll}
      >
        {photos.map((photo) => (
          <PhotoPage key={photo.label} photo={photo} />
        ))}
      </div>
      <p id={captionId} className="tavrino-listing-caption" style={_t(11.5, { color: GREY })}>
        {index === 0 ? 'Photo studio · glisse pour voir la photo réelle' : 'Photo réelle de la pièce'}
      </p>
    </div>
  );
}

/** The listing's photos: the studio one and the real one in a pager, or the real one alone. */
export function _ListingPhotos({ item }: { item: ClothingItem }) {
  const photos = photosOf(item);
  const [only] = photos;
  if (photos.length > 1 || only === undefined) return <PhotoPager photos={photos} />;
  return (
    <div className="tavrino-listing-photos">
      <PhotoPage photo={only} />
    </div>
  );
}

/** Another member's listing: photos, title, details, why it is proposed, and the way to ask for it. */
export function ListingSheet({ item, onInterested }: { item: ClothingItem; onInterested: () => void }) {
  return (
    <div className="tavrino-listing-sheet">
      <_Handle />
      <_ListingPhotos item={item} />
      <h2 className="tavrino-listing-title" style={_t(18, { weight: 700 })}>
        {_listingTitle(item)}
      </h2>
      <p className="tavrino-listing-details" style={_t(12, { color: GREY })}>
        {_detailsLine(item)}
      </p>
      {given(item.matchReason) && (
        <p className="tavrino-listing-reason" style={_t(12, { weight: 500 })}>
          <IonIcon icon={sparklesOutline} aria-hidden="true" />
          <span>{item.matchReason}</span>
        </p>
      )}
      {given(item.listingDescription) && (
        <p className="tavrino-listing-description" style={_t(13, { height: 1.45 })}>
          {item.listingDescription}
        </p>
      )}
      <div className="tavrino-listing-action">
        {_primaryButton({ label: 'Je suis intéressé(e)', icon: heartOutline, onPressed: onInterested })}
      </div>
    </div>
  );
}

/** Opens another member's listing; true when they tapped "Je suis intéressé(e)", which closes it. */
export function showListingSheet(item: ClothingItem): Promise<boolean | undefined> {
  return showModalSheet<boolean>((close) => <ListingSheet item={item} onInterested={() => close(true)} />, {
    handle: false,
    label: _listingTitle(item),
    className: 'tavrino-listing-modal',
  });
}
