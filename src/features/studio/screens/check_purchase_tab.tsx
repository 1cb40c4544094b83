// The "Avant d’acheter" tab: the shop price, the photo card, the error and the verdict on the piece.
import { IonIcon } from '@ionic/react';
import { bagHandleOutline, cashOutline, copyOutline, sparklesOutline } from 'ionicons/icons';
import type { JsonObject } from '../../../core/models/json_read';
import { _Card, _ErrorBox, _HeroBanner, _PhotoPickerCard } from '../widgets/studio_frame';
import { checkView } from './check_purchase_reply';
import type { CheckPurchase } from './use_check_purchase';
import './check_purchase_tab.css';

/**
 * Ties the label to the input, so a tap on the label focuses the field. It must stay unique in the
 * page.
 */
const PRICE_FIELD_ID = 'tavrino-check-price';

/** A drag of the tab's content puts the keyboard away, as a tap outside the field does. */
function dismissKeyboard(check: CheckPurchase): void {
  const field = check._priceField.current;
  // Touch moves fire many times during one drag. After the first blur the field is no longer the
  // active element, so the later calls do nothing, and focus held by another element is left
  // alone.
  if (field !== null && document.activeElement === field) field.blur();
}

/**
 * Draws the tab from the state and callbacks in `check` and keeps nothing itself. The error and
 * the result are tested separately, so an error can appear above a result that is still held. The
 * result block is keyed by `_checkReplies`: when that value changes, React discards the old block
 * and mounts a new one instead of updating it in place, and the `_checkResultKey` ref then points
 * to the new element.
 */
export function _buildCheckPurchaseTab(check: CheckPurchase) {
  // Held in a constant so that the null test on the retry button also holds inside its callback,
  // where TypeScript would not keep the narrowing of a property. Retry sends the photo of this
  // render; without a photo the error box gets no retry action.
  const image = check._checkImage;
  return (
    <div ref={check._checkScroller} className="tavrino-studio-tab" onTouchMove={() => dismissKeyboard(check)}>
      <_HeroBanner
        icon={bagHandleOutline}
        eyebrow="Avant d’acheter"
        title="Tu hésites en boutique ?"
        description="Prends le vêtement en photo : on vérifie s’il te va, si tu as déjà un doublon et avec quoi le porter."
      />
      <div className="tavrino-check-price">
        <label htmlFor={PRICE_FIELD_ID} className="tavrino-check-price-label">
          Prix en boutique (optionnel)
        </label>
        <div className="tavrino-check-price-box">
          <input
            ref={check._priceField}
            id={PRICE_FIELD_ID}
            type="text"
            inputMode="decimal"
            enterKeyHint="done"
            autoComplete="off"
            spellCheck={false}
            value={check._priceText}
            onChange={(event) => check._editPrice(event.currentTarget.value)}
            onKeyDown={(event) => {
              // Enter only takes focus off the field; it does not start the check, which runs from
              // the photo card or from retry.
              if (event.key === 'Enter') event.currentTarget.blur();
            }}
          />
          <span className="tavrino-check-price-suffix" aria-hidden="true">
            €
          </span>
        </div>
      </div>
      <_PhotoPickerCard
        label="Analyser ce vêtement"
        photo={image}
        busy={check._checkLoading}
        onPressed={check._pressCheck}
      />
      {check._checkError !== null && (
        <_ErrorBox
          text={check._checkError}
          onRetry={image === null ? null : () => void check._runCheckPurchase(image)}
        />
      )}
      {check._checkResult !== null && (
        <div
          key={check._checkReplies}
          ref={check._checkResultKey}
          className="tavrino-studio-result tavrino-check-result"
        >
          {_buildCheckResultCard(check._checkResult)}
        </div>
      )}
    </div>
  );
}

/**
 * Lays out one reply as up to three cards. The first is always drawn, even with an empty reason,
 * while the duplicates and outfits cards appear only when their lists have entries.
 */
function _buildCheckResultCard(reply: JsonObject) {
  // All defaults and type checks happen here, so the markup below only tests for null or an empty
  // list. A score of 8.25 with the verdict "hesitation" gives "8.3/10" on rgba(232, 135, 30,
  // 0.16). The verdict shows only as that fill, so a reply without a score shows no verdict colour
  // at all.
  const view = checkView(reply);
  // List items are keyed by index because their texts can repeat: two outfits without a title both
  // read "Association". Those outfits also count in the number shown in the heading.
  return (
    <>
      <_Card>
        <div className="tavrino-check-header">
          {view.score !== null && (
            <span className="tavrino-check-score" style={{ backgroundColor: view.tintBackground }}>
              {view.score}
            </span>
          )}
          <h3 className="tavrino-check-title">{view.title}</h3>
        </div>
        <p className="tavrino-check-reason">{view.reason}</p>
        {view.resale !== null && (
          <p className="tavrino-check-resale">
            <IonIcon icon={cashOutline} aria-hidden="true" />
            <span>{view.resale}</span>
          </p>
        )}
      </_Card>
      {view.duplicates.length > 0 && (
        <_Card>
          <h3 className="tavrino-check-card-title">
            <IonIcon icon={copyOutline} className="tavrino-check-duplicates-icon" aria-hidden="true" />
            <span>Pièces similaires déjà dans ton dressing</span>
          </h3>
          <ul className="tavrino-check-lines">
            {view.duplicates.map((name, index) => (
              <li key={index}>{`• ${name}`}</li>
            ))}
          </ul>
        </_Card>
      )}
      {view.outfits.length > 0 && (
        <_Card>
          <h3 className="tavrino-check-card-title">
            <span>{`Tenues débloquées avec ton dressing (${view.outfits.length})`}</span>
          </h3>
          <ul className="tavrino-check-outfits">
            {view.outfits.map((title, index) => (
              <li key={index}>
                <IonIcon icon={sparklesOutline} className="tavrino-check-outfit-icon" aria-hidden="true" />
                <span>{title}</span>
              </li>
            ))}
          </ul>
        </_Card>
      )}
    </>
  );
}
