/*
 * Asks for outfits built around one wardrobe piece and lets each be saved, then opened. A tap on
 * the propose button runs `_propose`, whose result becomes a row of cards that replaces the
 * button; a card's save button calls back up to `_save` with its position in the row. Saving and
 * saved marks are kept by that position, so they only have meaning for the list now shown. Refs
 * decide at once whether a tap may start a request, and the state copies of them drive the
 * drawing. After each await the component checks that it is still mounted before touching state.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle, sparklesOutline } from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import type { ClothingItem } from '../../../core/models/clothing_item';
import type { OccasionProposal } from '../../../core/models/outfit';
import { AppRouter } from '../../../core/navigation/app_router';
import { useMounted } from '../../../core/utils/mounted';
import { showAddedFeedback } from '../../../core/widget/added_feedback';
import { ZoomableImage } from '../../../core/widget/zoomable_image';
import { AnalyticsService } from '../../../services/analytics_service';
import { ApiException } from '../../../services/api_service';
import { OutfitService } from '../../../services/outfit_service';
import { PushService } from '../../../services/push_service';
import { wardrobeErrorMessage } from '../../../services/wardrobe_service';
import { occasionBadgeColor, proposalName } from '../outfit_texts';
import { OutfitCollage } from './outfit_collage';
import './item_outfit_ideas.css';

/**
 * Shown in the error slot when the request succeeds with an empty list, so the user sees a reason
 * for the missing cards.
 */
const NO_IDEA = 'Aucune idée pour le moment, réessaie dans un instant.';
const MESSAGE_MS = 4000;

/**
 * The text of a failed outfit proposal request. The backend's limit on proposals (429) says in
 * its own words when to come back; anything else reads as the wardrobe's failures do.
 */
export function aiErrorMessage(error: unknown): string {
  // Checked ahead of the general case because only this status carries text meant for the user; a
  // 500, for example, falls through to the wardrobe wording.
  if (error instanceof ApiException && error.statusCode === 429) return error.message;
  return wardrobeErrorMessage(error);
}

/** `_card`: one proposal, saved with its button, then opened by it. */
function IdeaCard({
  proposal,
  savedId,
  saving,
  onSave,
}: {
  proposal: OccasionProposal;
  /**
   * Undefined means not saved yet and gives the save button; an id switches the card to the button
   * that opens that outfit.
   */
  savedId: string | undefined;
  saving: boolean;
  onSave: () => void;
}) {
  // A proposal without an occasion is treated like one with an empty occasion: no badge is drawn.
  const occasion = proposal.occasion ?? '';
  return (
    <div className="tavrino-idea-card">
      {occasion !== '' && (
        <span className="tavrino-idea-badge" style={{ backgroundColor: occasionBadgeColor(occasion) }}>
          {occasion}
        </span>
      )}
      <div className="tavrino-idea-collage">
        <ZoomableImage
          child={<OutfitCollage items={proposal.items} />}
          fullChild={<OutfitCollage items={proposal.items} />}
          aspectRatio={0.8}
          background="#ffffff"
          enabled
          semanticLabel={proposal.title === '' ? 'Tenue proposée' : proposal.title}
        />
      </div>
      {proposal.title !== '' && <p className="tavrino-idea-title">{proposal.title}</p>}
      {proposal.reason !== '' && <p className="tavrino-idea-reason">{proposal.reason}</p>}
      {savedId === undefined ? (
        <button
          type="button"
          className="tavrino-idea-save"
          disabled={saving}
          aria-busy={saving || undefined}
          onClick={onSave}
        >
          {saving ? (
            <>
              <IonSpinner name="crescent" className="tavrino-idea-save-ring" aria-hidden="true" />
              <span className="tavrino-visually-hidden">Enregistrer</span>
            </>
          ) : (
            'Enregistrer'
          )}
        </button>
      ) : (
        <button
          type="button"
          className="tavrino-idea-saved"
          onClick={() => void AppRouter.router.push(`/outfit/${encodeURIComponent(savedId)}`)}
        >
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          Enregistrée · Voir
        </button>
      )}
    </div>
  );
}

/** `_cards`: the proposals side by side, scrolled across. */
function IdeaRow({
  ideas,
  savedIds,
  savingIndexes,
  onSave,
}: {
  ideas: readonly OccasionProposal[];
  /**
   * Keyed by position in `ideas`, not by a proposal id. A map left over from another list would
   * mark the wrong cards as saved.
   */
  savedIds: ReadonlyMap<number, string>;
  savingIndexes: ReadonlySet<number>;
  onSave: (index: number, proposal: OccasionProposal) => void;
}) {
  return (
    <div className="tavrino-ideas-row" role="list" aria-label="Tenues proposées">
      {ideas.map((proposal, index) => (
        <div key={index} role="listitem" className="tavrino-ideas-slot">
          <IdeaCard
            proposal={proposal}
            savedId={savedIds.get(index)}
            saving={savingIndexes.has(index)}
            onSave={() => onSave(index, proposal)}
          />
        </div>
      ))}
    </div>
  );
}

/** "Avec quoi la porter ?": outfits built around one piece on request, each one saved with a tap. */
export function ItemOutfitIdeas({ item }: { item: ClothingItem }) {
  const _service = OutfitService.instance;
  const mounted = useMounted();
  const headingId = useId();
  // Null until a first request succeeds, then the last list received. An empty list is kept as
  // such, and both cases leave the propose button on screen.
  const [_ideas, setIdeas] = useState<readonly OccasionProposal[] | null>(null);
  const [_loading, setLoading] = useState(false);
  const [_ideasError, setIdeasError] = useState<string | null>(null);
  const [_savingIndexes, setSavingIndexes] = useState<ReadonlySet<number>>(() => new Set());
  const [_savedIds, setSavedIds] = useState<ReadonlyMap<number, string>>(() => new Map());
  // state alone lets a second tap through before the redraw
  const loadingNow = useRef(false);
  // The refs are changed in place and read by the guards; state is given fresh copies, since React
  // skips a redraw when handed the same Set or Map object.
  const savingNow = useRef(new Set<number>());
  const savedNow = useRef(new Map<number, string>());

  const _propose = async () => {
    if (loadingNow.current) return;
    // Set before the first await, so a second tap in the same frame already finds it true.
    loadingNow.current = true;
    setLoading(true);
    setIdeasError(null);
    try {
      const ideas = await _service.forItem(item.id);
      // Logged ahead of the mounted check, so a proposal that arrives after the user has left is
      // still counted, with 0 for an empty list.
      AnalyticsService.instance.log('outfit_generated', { source: 'item', count: ideas.length });
      if (!mounted.current) return;
      setLoading(false);
      setIdeas(ideas);
      // Positions start again with a new list: an entry for card 0 of the old one would otherwise
      // show card 0 of the new one as saved. The ref and the state are reset together to stay in
      // step.
      savedNow.current = new Map();
      setSavedIds(new Map());
      if (ideas.length === 0) setIdeasError(NO_IDEA);
    } catch (error) {
      if (!mounted.current) return;
      setLoading(false);
      setIdeasError(aiErrorMessage(error));
    } finally {
      // Runs on the early returns too, so neither a failure nor an empty answer blocks the next
      // request.
      loadingNow.current = false;
    }
  };

  const _save = async (index: number, proposal: OccasionProposal) => {
    // Refuses a card whose save is under way or done, so one card can't create two outfits. Other
    // cards stay free: card 2 can be saved while card 0 is still waiting.
    if (savingNow.current.has(index) || savedNow.current.has(index)) return;
    savingNow.current.add(index);
    setSavingIndexes(new Set(savingNow.current));
    try {
      const saved = await _service.save(proposal.itemIds, proposalName(proposal), proposal.occasion);
      if (!mounted.current) return;
      // Recorded before `finally` removes the saving mark, so there is no gap in which another tap
      // would pass the guard.
      savedNow.current.set(index, saved.id);
      setSavedIds(new Map(savedNow.current));
      void showAddedFeedback('Ajoutée à tes tenues');
    } catch (error) {
      if (!mounted.current) return;
      PushService.messengerKey.show({ message: wardrobeErrorMessage(error), durationMs: MESSAGE_MS });
    } finally {
      // After a failure the position is in neither collection, which makes the button usable again
      // for a retry. After a success `savedNow` goes on blocking it.
      savingNow.current.delete(index);
      if (mounted.current) setSavingIndexes(new Set(savingNow.current));
    }
  };

  const onSave = (index: number, proposal: OccasionProposal) => void _save(index, proposal);

  // Cards and propose button exclude each other, so a new request can only start while no cards
  // are shown.
  const showCards = _ideas !== null && _ideas.length > 0;
  return (
    <section className="tavrino-ideas" aria-labelledby={headingId}>
      <h2 id={headingId} className="tavrino-ideas-heading">
        Avec quoi la porter ?
      </h2>
      <p className="tavrino-ideas-lead">
        Une pièce, trois tenues : au bureau, le week-end et en soirée, avec ce que tu as déjà.
      </p>
      {!showCards && (
        <button
          type="button"
          className="tavrino-ideas-propose"
          disabled={_loading}
          aria-busy={_loading || undefined}
          onClick={() => void _propose()}
        >
          {_loading ? (
            <IonSpinner name="crescent" className="tavrino-ideas-ring" aria-hidden="true" />
          ) : (
            <IonIcon icon={sparklesOutline} aria-hidden="true" />
          )}
          {_loading ? 'Je compose tes tenues…' : 'Proposer 3 tenues'}
        </button>
      )}
      <div aria-live="polite">{_ideasError !== null && <p className="tavrino-ideas-error">{_ideasError}</p>}</div>
      {showCards && <IdeaRow ideas={_ideas} savedIds={_savedIds} savingIndexes={_savingIndexes} onSave={onSave} />}
    </section>
  );
}
