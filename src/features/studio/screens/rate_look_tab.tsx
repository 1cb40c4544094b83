// The "Noter ma tenue" tab: the occasion, the photo card, the error and the rated look.
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  addCircleOutline,
  bulbOutline,
  calendarOutline,
  checkmarkCircleOutline,
  colorPaletteOutline,
  refreshOutline,
  resizeOutline,
  shirtOutline,
} from 'ionicons/icons';
import type { JsonObject } from '../../../core/models/json_read';
import { PieceThumb } from '../../outfits/widgets/outfit_collage';
import { LookScoreCard } from '../widgets/look_score_card';
import { _Card, _ErrorBox, _HeroBanner, _PhotoPickerCard } from '../widgets/studio_frame';
import {
  adviceRows,
  closetSwapName,
  type NewPieces,
  newPiecesHeading,
  newPiecesOf,
  rateOccasions,
  rateValues,
  recognisedPieces,
  strengthRows,
} from './rate_look_reply';
import type { RateLook } from './use_rate_look';
import './rate_look_tab.css';

/**
 * Draws from the hook's object and keeps no state. The two refs hand the scrolling element and the
 * photo card to the hook. A result is held back while a run is loading, so the old score doesn't
 * stand beside the progress text, whereas an error is shown whenever it is set. Retrying needs
 * both `_rateRetry` and a photo; otherwise the error box gets null.
 */
export function _buildRateLookTab(rate: RateLook) {
  const result = rate._rateResult;
  return (
    <div ref={rate._rateScroller} className="tavrino-studio-tab">
      <_HeroBanner
        icon={shirtOutline}
        eyebrow="Noter ma tenue"
        title="Que vaut cette tenue ?"
        description="Prends en photo ta tenue ou celle d’un pote pour recevoir une note sur 10 et des conseils simples."
      />
      <div className="tavrino-rate-occasions">
        <p id="tavrino-rate-occasion-label" className="tavrino-rate-occasion-label">
          Occasion
        </p>
        <div className="tavrino-rate-chips" role="group" aria-labelledby="tavrino-rate-occasion-label">
          {rateOccasions.map((occasion) => (
            <button
              key={occasion}
              type="button"
              className="tavrino-rate-chip"
              aria-pressed={occasion === rate._rateOccasion}
              onClick={() => rate._setRateOccasion(occasion)}
            >
              {occasion}
            </button>
          ))}
        </div>
      </div>
      <_PhotoPickerCard
        label="Analyser cette tenue"
        photo={rate._rateImage}
        busy={rate._rateLoading}
        onPressed={rate._pickRatePhoto}
        cardRef={rate._rateCardKey}
        progress="Analyse de la tenue…"
      />
      {rate._rateError !== null && (
        <_ErrorBox
          text={rate._rateError}
          onRetry={
            rate._rateRetry && rate._rateImage !== null
              ? () => {
                  // Read and tested again because the null check made while drawing doesn't narrow
                  // a property inside a callback that runs later.
                  const photo = rate._rateImage;
                  if (photo !== null) void rate._runRateLook(photo);
                }
              : null
          }
        />
      )}
      {result !== null && !rate._rateLoading && _buildRateResultCard(rate, result)}
    </div>
  );
}

/**
 * Reads the raw reply again at each draw, so choosing another occasion it already covers changes
 * the figures without a new run. The cards for new pieces, recognised pieces and the swap appear
 * only when there is something to put in them; the strengths and advice headings stay even above
 * empty lists.
 */
function _buildRateResultCard(rate: RateLook, reply: JsonObject) {
  // Has to come before the advice, which needs its tip. For an overall score of 7.5, a harmony of
  // 8, no cut score and an entry giving the selected occasion 6, the card gets 6 overall, 8 for
  // harmony and 6 for cut.
  const values = rateValues(reply, rate._rateOccasion);
  // Null unless the reply carries a non-empty detection id and at least one object among its
  // items, so the add button is not offered for a detection that can't be named.
  const newPieces = newPiecesOf(reply);
  const strengths = strengthRows(reply);
  // The tip becomes the first row and its repeats among the improvements are dropped: the tip "Ose
  // le rouge." with the improvements " Ose le rouge. " and "Ajoute une ceinture." gives two rows,
  // not three.
  const advice = adviceRows(reply, values.tip);
  // No time is passed, so a piece without a creation time gets the moment of this draw, and the
  // value changes from one draw to the next. Don't use it as a key or to compare pieces.
  const pieces = recognisedPieces(reply);
  const swap = closetSwapName(reply);
  return (
    <div className="tavrino-studio-result tavrino-rate-result">
      <LookScoreCard
        overallScore={values.overall}
        verdict={values.verdict}
        criteria={[
          { icon: colorPaletteOutline, label: 'Harmonie couleurs', value: values.harmony },
          { icon: resizeOutline, label: 'Coupe & volumes', value: values.cut },
          { icon: calendarOutline, label: `Adéquation ${rate._rateOccasion}`, value: values.occasion },
        ]}
      />
      {newPieces !== null && _newPiecesCard(rate, newPieces)}
      <_Card>
        <h3 className="tavrino-rate-heading">Points forts</h3>
        <ul className="tavrino-rate-rows">
          {strengths.map((text, index) => (
            <li key={index} className="tavrino-rate-row">
              <IonIcon icon={checkmarkCircleOutline} className="tavrino-rate-strength-icon" aria-hidden="true" />
              <span>{text}</span>
            </li>
          ))}
        </ul>
        <hr className="tavrino-rate-divider" />
        <h3 className="tavrino-rate-heading">Pour aller plus loin</h3>
        <ul className="tavrino-rate-rows">
          {advice.map((text, index) => (
            <li key={index} className="tavrino-rate-row">
              <IonIcon icon={bulbOutline} className="tavrino-rate-advice-icon" aria-hidden="true" />
              <span>{text}</span>
            </li>
          ))}
        </ul>
      </_Card>
      {pieces.length > 0 && (
        <_Card>
          <h3 className="tavrino-rate-heading">Pièces reconnues dans ton dressing</h3>
          <ul className="tavrino-rate-pieces">
            {pieces.map((piece, index) => {
              // Looked up by id and not by row: if the reply names a piece twice, both rows switch
              // to worn together.
              const worn = rate._wornIds.has(piece.id);
              // The button is disabled while the request runs, which prevents a second one from
              // the same row, and stays disabled once the piece is worn, since there is no undo
              // here. `aria-busy` falls back to undefined so that React leaves the attribute out
              // instead of writing "false".
              const marking = rate._markingIds.has(piece.id);
              return (
                // by position: a reply may name a piece twice
                <li key={index} className="tavrino-rate-piece">
                  <PieceThumb item={piece} size={48} />
                  <span className="tavrino-rate-piece-name">{piece.name}</span>
                  <button
                    type="button"
                    className="tavrino-rate-worn"
                    disabled={worn || marking}
                    aria-busy={marking || undefined}
                    aria-label={worn ? `Porté : ${piece.name}` : `Marquer porté : ${piece.name}`}
                    onClick={() => void rate._markWorn(piece.id)}
                  >
                    {marking && <IonSpinner name="circular" aria-hidden="true" />}
                    <span>{worn ? 'Porté ✓' : 'Marquer porté'}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        </_Card>
      )}
      {swap !== null && (
        <_Card>
          <div className="tavrino-rate-swap">
            <IonIcon icon={refreshOutline} aria-hidden="true" />
            <div>
              <p className="tavrino-rate-swap-caption">Alternative dans ton dressing</p>
              <p className="tavrino-rate-swap-name">{`Essaie avec : ${swap}`}</p>
            </div>
          </div>
        </_Card>
      )}
    </div>
  );
}

/**
 * Moves from an offer to a confirmation as soon as `_addedCount` is no longer null. With 3 new
 * pieces the heading first counts 3; after 2 were added it speaks of those 2, and the button is
 * gone. The whole `pieces` object goes to `_addNewPieces`, because adding needs the detection as
 * well as the count.
 */
function _newPiecesCard(rate: RateLook, pieces: NewPieces) {
  // Null means that nothing has been added for this result yet, which is why the tests below
  // compare with null rather than rely on truthiness.
  const added = rate._addedCount;
  return (
    <_Card>
      <h3 className="tavrino-rate-heading">{newPiecesHeading(pieces.count, added)}</h3>
      <p className="tavrino-rate-new-line">
        {added === null ? 'Ajoute-les en un geste : chacun passe en photo studio.' : 'Ils sont passés en photo studio.'}
      </p>
      {added === null && (
        <button
          type="button"
          className="tavrino-rate-add"
          disabled={rate._addingPieces}
          aria-busy={rate._addingPieces || undefined}
          onClick={() => void rate._addNewPieces(pieces)}
        >
          {rate._addingPieces ? (
            <IonSpinner name="circular" aria-hidden="true" />
          ) : (
            <IonIcon icon={addCircleOutline} aria-hidden="true" />
          )}
          <span>{rate._addingPieces ? 'Passage en photo studio…' : 'Les ajouter à mon dressing'}</span>
        </button>
      )}
    </_Card>
  );
}
