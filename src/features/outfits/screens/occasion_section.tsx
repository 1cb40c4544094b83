/*
 * Lets the user describe an outing and pick among outfits proposed for it. `useOccasionProposals`
 * holds the state and the request steps, and `_OccasionSection` draws that state and calls the
 * steps back. `_propose` starts a run by clearing the previous one; `_relaunch` then asks again
 * for the same occasion, leaving out the outfits already shown. Both share one busy flag, so a
 * single request runs at a time. Applying a card goes out through `fill`, while the applied mark
 * and the rejections stay in the hook.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { addCircleOutline, checkmarkCircle, close, refreshOutline, send } from 'ionicons/icons';
import { type KeyboardEvent, type RefObject, useId, useRef, useState } from 'react';
import type { OccasionProposal } from '../../../core/models/outfit';
import { removeFocus } from '../../../core/utils/focus';
import type { MountedFlag } from '../../../core/utils/mounted';
import { prefersReducedMotion } from '../../../core/utils/motion';
import { ZoomableImage } from '../../../core/widget/zoomable_image';
import { AnalyticsService } from '../../../services/analytics_service';
import { OutfitService } from '../../../services/outfit_service';
import { aiErrorMessage } from '../widgets/item_outfit_ideas';
import { OutfitCollage } from '../widgets/outfit_collage';
import { NO_IDEA, NO_OTHER_OUTFIT, occasionToSend, refineToSend, withoutCard, withShown } from './outfit_builder_state';
import './occasion_section.css';

/**
 * The field itself stops at this length, spaces included, before `occasionToSend` sees the text.
 */
const MAX_OCCASION = 200;
const MAX_REFINE = 120;
const REVEAL_MS = 300;
/**
 * Stands in for the row when the list is empty although outfits were shown earlier; an empty first
 * answer gets `NO_IDEA` in the card instead.
 */
const ALL_REJECTED = "Plus de proposition à l'écran. Touche « Autre idée » ou décris un ajustement.";

/** The occasion proposals of a new outfit: what they show and the steps behind them. */
export interface OccasionProposals {
  occasionText: string;
  setOccasionText: (text: string) => void;
  refineText: string;
  setRefineText: (text: string) => void;
  /**
   * Null means there is no answer to draw: before the first request, while `_propose` runs and
   * after it fails. An empty array means an answer came but no card is left, and the section
   * treats the two differently.
   */
  _proposalList: readonly OccasionProposal[] | null;
  _proposing: boolean;
  _occasionError: string | null;
  /**
   * A position in `_proposalList`, not an identity, so whatever changes the list has to move or
   * clear it too.
   */
  _appliedIndex: number | null;
  /**
   * Item ids of the outfits shown since the last accepted `_propose`. Rejecting a card does not
   * shrink it, as it is what `_relaunch` sends as `exclude`.
   */
  _shownIds: readonly string[][];
  _relaunching: boolean;
  _refineError: string | null;
  _refineNote: string | null;
  _proposalRowKey: RefObject<HTMLDivElement | null>;
  _propose: () => Promise<void>;
  _relaunch: (options?: { refine?: string }) => Promise<void>;
  _apply: (index: number) => void;
  _reject: (index: number) => void;
}

/** Scrolls the page so that the row starts at the top of what shows, easing out. */
function _reveal(row: HTMLElement | null): void {
  // The row is null when the answer held no outfit, since the section then draws no row; there is
  // nothing to scroll to.
  const content = row?.closest('ion-content');
  if (row === null || row === undefined || !content) return;
  void content.getScrollElement().then((scroller) => {
    // Both rectangles are measured from the viewport, so their difference is the row's offset in
    // the visible part, and `scrollTop` turns it into a position in the content. A row at 500 in a
    // scroller at 56 that is scrolled by 200 gives 500 - 56 + 200 = 644.
    const top = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    return content.scrollToPoint(0, Math.max(0, top), prefersReducedMotion() ? 0 : REVEAL_MS);
  });
}

/**
 * The state of the occasion proposals. `fill` puts a proposal in the builder's slots and name;
 * everything else stays here, for as long as the builder is shown.
 */
export function useOccasionProposals(
  mounted: MountedFlag,
  fill: (proposal: OccasionProposal) => void,
): OccasionProposals {
  const service = OutfitService.instance;
  const [occasionText, setOccasionText] = useState('');
  const [refineText, setRefineText] = useState('');
  const [_proposalList, setProposalList] = useState<readonly OccasionProposal[] | null>(null);
  const [_proposing, setProposing] = useState(false);
  const [_occasionError, setOccasionError] = useState<string | null>(null);
  const [_appliedIndex, setAppliedIndex] = useState<number | null>(null);
  // The occasion of the last accepted `_propose`. `_relaunch` uses it rather than the field, so
  // that editing the field afterwards does not mix two occasions in one run.
  const [_lastOccasion, setLastOccasion] = useState<string | null>(null);
  const [_shownIds, setShownIds] = useState<readonly string[][]>([]);
  const [_relaunching, setRelaunching] = useState(false);
  const [_refineError, setRefineError] = useState<string | null>(null);
  const [_refineNote, setRefineNote] = useState<string | null>(null);
  const _proposalRowKey = useRef<HTMLDivElement>(null);
  // state alone lets a second tap through before the disabled button has been drawn
  const busy = useRef(false);

  // Puts a new list on screen. The applied index is cleared because it pointed into the old list.
  // The shown ids go through an updater: the request began in an earlier render, whose own
  // `_shownIds` predates the reset done by `_propose`.
  const _show = (list: readonly OccasionProposal[]) => {
    setProposalList(list);
    setAppliedIndex(null);
    setShownIds((shown) => withShown(shown, list));
  };

  const _propose = async () => {
    if (busy.current) return;
    // Refused text returns before anything is cleared, so the proposals already on screen survive
    // a mistake in the field.
    const checked = occasionToSend(occasionText);
    if ('error' in checked) {
      setOccasionError(checked.error);
      return;
    }
    const { occasion } = checked;
    removeFocus();
    // Set only after the check, because the early return above would skip the `finally` that
    // releases it.
    busy.current = true;
    setProposing(true);
    setOccasionError(null);
    setRefineError(null);
    setRefineNote(null);
    // The old cards go before the request, so a failure cannot leave outfits made for another
    // occasion under the new text.
    setProposalList(null);
    setAppliedIndex(null);
    setLastOccasion(occasion);
    // A new occasion starts with nothing excluded.
    setShownIds([]);
    setRefineText('');
    try {
      const list = await service.forOccasion(occasion);
      AnalyticsService.instance.log('outfit_generated', { source: 'occasion', count: list.length });
      // The answer is logged even when the builder has closed, but state is left alone from here
      // on. `finally` still runs after this return.
      if (!mounted.current) return;
      setProposing(false);
      _show(list);
      // With an empty list `_shownIds` stays empty too, which keeps the refine bar hidden: only
      // the card and this message show.
      if (list.length === 0) setOccasionError(NO_IDEA);
      // The row is not in the page yet when the state is set; a frame later React has had the
      // chance to draw it and fill the ref.
      requestAnimationFrame(() => _reveal(_proposalRowKey.current));
    } catch (error) {
      if (!mounted.current) return;
      setProposing(false);
      setOccasionError(aiErrorMessage(error));
    } finally {
      busy.current = false;
    }
  };

  // Asks again for the same occasion. Called without `refine` it just wants other outfits; with
  // it, the text is an adjustment to check first. Before any accepted `_propose` there is no
  // occasion to repeat, and the call does nothing.
  const _relaunch = async ({ refine }: { refine?: string } = {}) => {
    if (_lastOccasion === null || busy.current) return;
    let adjustment: string | null = null;
    // Compared with undefined, not tested for truth: an empty text sent from the field must reach
    // `refineToSend` and get its error instead of passing as a plain "Autre idée".
    if (refine !== undefined) {
      const checked = refineToSend(refine);
      if ('error' in checked) {
        setRefineError(checked.error);
        return;
      }
      adjustment = checked.refine;
    }
    removeFocus();
    busy.current = true;
    // Unlike `_propose`, the list is kept, so the cards can still be applied meanwhile and remain
    // if the answer is empty or fails.
    setRelaunching(true);
    setRefineError(null);
    setRefineNote(null);
    try {
      // Each id list is copied, so the service gets arrays of its own and not those held in state.
      const list = await service.forOccasion(_lastOccasion, {
        refine: adjustment,
        exclude: _shownIds.map((ids) => [...ids]),
      });
      AnalyticsService.instance.log('outfit_generated', {
        source: 'occasion',
        count: list.length,
        retry: adjustment === null ? 'more' : 'refine',
      });
      if (!mounted.current) return;
      setRelaunching(false);
      // Finding nothing else is a note, not an error, and the typed adjustment stays in the field
      // to be reworded.
      if (list.length === 0) {
        setRefineNote(NO_OTHER_OUTFIT);
      } else {
        _show(list);
        // Only an adjustment that was sent is emptied; after a plain "Autre idée" the unsent text
        // stays.
        if (adjustment !== null) setRefineText('');
      }
    } catch (error) {
      if (!mounted.current) return;
      setRelaunching(false);
      setRefineError(aiErrorMessage(error));
    } finally {
      busy.current = false;
    }
  };

  const _apply = (index: number) => {
    // A null list or an index past its end gives undefined, and nothing is filled or marked.
    const proposal = _proposalList?.[index];
    if (proposal === undefined) return;
    fill(proposal);
    setAppliedIndex(index);
  };

  const _reject = (index: number) => {
    if (_proposalList === null) return;
    const proposal = _proposalList[index];
    if (proposal === undefined) return;
    // A rejected outfit stays among the shown ones, so a later `_relaunch` still excludes it.
    setShownIds((shown) => withShown(shown, [proposal]));
    // The applied mark has to follow its card. With three cards and the last applied (index 2),
    // rejecting index 0 leaves two cards and moves the mark to 1; rejecting the applied card
    // itself clears the mark.
    const next = withoutCard(_proposalList, _appliedIndex, index);
    setProposalList(next.list);
    setAppliedIndex(next.appliedIndex);
  };

  return {
    occasionText,
    setOccasionText,
    refineText,
    setRefineText,
    _proposalList,
    _proposing,
    _occasionError,
    _appliedIndex,
    _shownIds,
    _relaunching,
    _refineError,
    _refineNote,
    _proposalRowKey,
    _propose,
    _relaunch,
    _apply,
    _reject,
  };
}

function _occasionCard(state: OccasionProposals) {
  // Only `_propose` locks this card. During a `_relaunch` the button stays enabled, and the busy
  // flag makes a tap do nothing.
  const { _proposing: proposing } = state;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void state._propose();
  };
  return (
    <section className="tavrino-occasion-card" aria-labelledby="tavrino-occasion-title">
      <h2 id="tavrino-occasion-title">Pour quelle occasion ?</h2>
      <p className="tavrino-occasion-lead">
        Décris ta sortie, on compose 2 ou 3 tenues avec les pièces de ton dressing.
      </p>
      <input
        className="tavrino-occasion-field"
        aria-labelledby="tavrino-occasion-title"
        placeholder="Ex. mariage champêtre"
        value={state.occasionText}
        maxLength={MAX_OCCASION}
        autoCapitalize="sentences"
        autoComplete="off"
        enterKeyHint="done"
        disabled={proposing}
        onChange={(event) => state.setOccasionText(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <button
        type="button"
        className="tavrino-occasion-propose"
        disabled={proposing}
        aria-busy={proposing || undefined}
        onClick={() => void state._propose()}
      >
        {proposing ? (
          <>
            <IonSpinner name="crescent" className="tavrino-occasion-ring" aria-hidden="true" />
            <span className="tavrino-visually-hidden">Recherche de tenues en cours</span>
          </>
        ) : (
          'Proposer'
        )}
      </button>
      <div aria-live="polite">
        {state._occasionError !== null && <p className="tavrino-occasion-error">{state._occasionError}</p>}
      </div>
    </section>
  );
}

/** `_proposalCard`: one proposal; a tap applies it, "Pas pour moi" removes it. */
function ProposalCard({
  state,
  index,
  proposal,
}: {
  state: OccasionProposals;
  index: number;
  proposal: OccasionProposal;
}) {
  const selected = state._appliedIndex === index;
  // Several cards are on the page at once, and each needs its own id for the hint that its button
  // refers to.
  const id = useId();
  return (
    // a tap anywhere on the card applies it; its button is what assistive technology offers
    <div className="tavrino-proposal-card" data-selected={selected || undefined} onClick={() => state._apply(index)}>
      <div className="tavrino-proposal-collage">
        <ZoomableImage
          child={<OutfitCollage items={proposal.items} />}
          fullChild={<OutfitCollage items={proposal.items} />}
          aspectRatio={0.8}
          background="#ffffff"
          enabled
        />
      </div>
      <button type="button" className="tavrino-proposal-use" aria-pressed={selected} aria-describedby={`${id}-hint`}>
        <span className="tavrino-proposal-title">{proposal.title}</span>
        {proposal.reason !== '' && <span className="tavrino-proposal-reason">{proposal.reason}</span>}
        <span className="tavrino-proposal-status">
          <IonIcon icon={selected ? checkmarkCircle : addCircleOutline} aria-hidden="true" />
          {selected ? 'Tenue remplie' : 'Utiliser cette tenue'}
        </span>
      </button>
      <span id={`${id}-hint`} hidden>
        Remplit la tenue avec ces pièces
      </span>
      <button
        type="button"
        className="tavrino-proposal-reject"
        disabled={state._relaunching}
        onClick={(event) => {
          // The click would otherwise bubble up to the card and fill the slots with the outfit
          // being rejected.
          event.stopPropagation();
          state._reject(index);
        }}
      >
        <IonIcon icon={close} aria-hidden="true" />
        Pas pour moi
      </button>
    </div>
  );
}

/**
 * The key joins position and item ids, so two proposals made of the same pieces still get distinct
 * keys. Like `_refineBar`, this is called as a plain function and only under a condition, so it
 * must not use hooks.
 */
function _proposalRow(state: OccasionProposals) {
  return (
    <div ref={state._proposalRowKey} className="tavrino-proposal-row" role="list" aria-label="Propositions">
      {(state._proposalList ?? []).map((proposal, index) => (
        <div key={`${index}-${proposal.itemIds.join()}`} role="listitem" className="tavrino-proposal-slot">
          <ProposalCard state={state} index={index} proposal={proposal} />
        </div>
      ))}
    </div>
  );
}

function _refineBar(state: OccasionProposals) {
  const locked = state._relaunching || state._proposing;
  // Chooses where the ring turns during a relaunch: on the send button when the field holds text,
  // on "Autre idée" when it is blank. The field is disabled meanwhile, so the choice cannot flip
  // under the user.
  const blank = state.refineText.trim() === '';
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its usual meaning of a new line in the textarea; Enter alone sends.
    if (event.key !== 'Enter' || event.shiftKey) return;
    event.preventDefault();
    void state._relaunch({ refine: state.refineText });
  };
  // An error and a note share one live region, and the error wins.
  const failed = state._refineError !== null;
  return (
    <div className="tavrino-refine-bar">
      <div className="tavrino-refine-row">
        <textarea
          className="tavrino-refine-field"
          data-error={failed || undefined}
          aria-label="Un ajustement ? (plus formel, sans talons…)"
          aria-invalid={failed || undefined}
          aria-describedby="tavrino-refine-help"
          placeholder="Un ajustement ? (plus formel, sans talons…)"
          rows={1}
          value={state.refineText}
          maxLength={MAX_REFINE}
          autoCapitalize="sentences"
          enterKeyHint="send"
          disabled={locked}
          onChange={(event) => state.setRefineText(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <button
          type="button"
          className="tavrino-refine-send"
          aria-label="Envoyer l'ajustement"
          title="Envoyer l'ajustement"
          disabled={locked}
          onClick={() => void state._relaunch({ refine: state.refineText })}
        >
          {state._relaunching && !blank ? (
            <IonSpinner name="crescent" className="tavrino-refine-ring" aria-hidden="true" />
          ) : (
            <IonIcon icon={send} aria-hidden="true" />
          )}
        </button>
      </div>
      <div id="tavrino-refine-help" aria-live="polite">
        {failed ? (
          <p className="tavrino-refine-error">{state._refineError}</p>
        ) : (
          state._refineNote !== null && <p className="tavrino-refine-note">{state._refineNote}</p>
        )}
      </div>
      <button type="button" className="tavrino-refine-more" disabled={locked} onClick={() => void state._relaunch()}>
        {state._relaunching && blank ? (
          <IonSpinner name="crescent" className="tavrino-refine-more-ring" aria-hidden="true" />
        ) : (
          <IonIcon icon={refreshOutline} aria-hidden="true" />
        )}
        Autre idée
      </button>
    </div>
  );
}

/** The top of a new outfit's form: the occasion card, the proposals and the refine bar. */
export function _OccasionSection({ state }: { state: OccasionProposals }) {
  // Null draws the card alone. A filled list adds the row and the refine bar. A list emptied by
  // rejections swaps the row for the note but keeps the bar, so the user can still ask for more.
  const list = state._proposalList;
  return (
    <div className="tavrino-occasion-section">
      {_occasionCard(state)}
      {list !== null && list.length > 0 && _proposalRow(state)}
      {list !== null && state._shownIds.length > 0 && (
        <>
          {list.length === 0 && <p className="tavrino-occasion-note">{ALL_REJECTED}</p>}
          {_refineBar(state)}
        </>
      )}
    </div>
  );
}
