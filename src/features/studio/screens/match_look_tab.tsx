// The "Recréer un look" tab: the inspiration photo, the error and the look made from the wardrobe.
import { IonIcon } from '@ionic/react';
import { bookmarkOutline, extensionPuzzleOutline, sparklesOutline } from 'ionicons/icons';
import type { JsonObject } from '../../../core/models/json_read';
import { PieceThumb } from '../../outfits/widgets/outfit_collage';
import { _Card, _ErrorBox, _HeroBanner, _PhotoPickerCard } from '../widgets/studio_frame';
import { matchView, NO_MATCH_MISSING_TEXT, NO_MATCH_TEXT } from './match_look_reply';
import type { MatchLook } from './use_match_look';
import './match_look_tab.css';

/**
 * Holds no state of its own: whatever it shows comes from `match`, and the handlers are the hook's
 * too. The error and the result are tested separately, so a failed run can show its error above a
 * look that is still set. The result's wrapper is keyed by `_matchReplies`, so a new count makes
 * React mount the block afresh instead of updating it, and nothing kept inside the old thumbnails
 * carries over.
 */
export function _buildMatchLookTab(match: MatchLook) {
  // Read once into a constant so that the picker, the null test and the retry closure share one
  // photo, and so that TypeScript keeps it non-null inside the closure. Without a photo there is
  // nothing to run again, and the error box gets null for its retry.
  const image = match._matchImage;
  return (
    <div className="tavrino-studio-tab">
      <_HeroBanner
        icon={sparklesOutline}
        eyebrow="Recréer un look"
        title="Reproduis un look avec tes habits"
        description="Importe une photo ou une capture d’écran pour composer la même tenue avec ton dressing."
      />
      <_PhotoPickerCard
        label="Importer une photo d'inspiration"
        photo={image}
        busy={match._matchLoading}
        onPressed={match._pickMatchPhoto}
      />
      {match._matchError !== null && (
        <_ErrorBox text={match._matchError} onRetry={image === null ? null : () => void match._runMatchLook(image)} />
      )}
      {match._matchResult !== null && (
        <div key={match._matchReplies} className="tavrino-studio-result tavrino-match-result">
          {_buildMatchResultCard(match, match._matchResult)}
        </div>
      )}
    </div>
  );
}

/**
 * Called as a plain function, so it adds no component of its own and must not use hooks
 * conditionally. Market pieces sit inside the card for the missing part: when `missing` is null
 * they are not drawn, whatever `market` holds. With nothing matched and something missing, the
 * first card shows `NO_MATCH_MISSING_TEXT` and the second names the missing part; with neither,
 * one card with `NO_MATCH_TEXT` remains. Saving passes the ids in strip order, so a piece named
 * twice passes its id twice.
 */
function _buildMatchResultCard(match: MatchLook, reply: JsonObject) {
  const view = matchView(reply);
  return (
    <>
      <_Card>
        <div className="tavrino-match-header">
          <h3 className="tavrino-match-title">{view.title}</h3>
          <span className="tavrino-match-chip">{`${view.percentage}% dans ton dressing`}</span>
        </div>
        {view.matched.length > 0 ? (
          <>
            <ul className="tavrino-match-strip" aria-label="Pièces de ton dressing">
              {view.matched.map((item, index) => (
                // by position: a reply may name a piece twice
                <li key={index} className="tavrino-match-piece">
                  <PieceThumb item={item} size={80} />
                  <span className="tavrino-match-piece-name">{item.name}</span>
                </li>
              ))}
            </ul>
            <button
              type="button"
              className="tavrino-match-save"
              onClick={() => match._saveMatchedOutfit(view.matched.map((item) => item.id))}
            >
              <IonIcon icon={bookmarkOutline} aria-hidden="true" />
              <span>Enregistrer cette tenue</span>
            </button>
          </>
        ) : (
          <p className="tavrino-match-none">{view.missing === null ? NO_MATCH_TEXT : NO_MATCH_MISSING_TEXT}</p>
        )}
      </_Card>
      {view.missing !== null && (
        <_Card>
          <p className="tavrino-match-missing">
            <IonIcon icon={extensionPuzzleOutline} aria-hidden="true" />
            <span>{`Pour compléter ce look : ${view.missing}`}</span>
          </p>
          {view.market.length > 0 && (
            <>
              <p className="tavrino-match-market-lead">Disponible dans le Vide-dressing :</p>
              <ul className="tavrino-match-market">
                {view.market.map((item, index) => (
                  <li key={index} className="tavrino-match-listing">
                    <PieceThumb item={item} size={44} />
                    <span className="tavrino-match-listing-name">{item.name}</span>
                    <button
                      type="button"
                      className="tavrino-match-see"
                      aria-label={`Voir : ${item.name}`}
                      onClick={match._openMarket}
                    >
                      Voir
                    </button>
                  </li>
                ))}
              </ul>
            </>
          )}
        </_Card>
      )}
    </>
  );
}
