// The rate tool's fields and steps: a rating run, the occasion, wear marks and the new pieces.
import { type RefObject, useRef, useState } from 'react';
import type { JsonObject } from '../../../core/models/json_read';
import { useMounted } from '../../../core/utils/mounted';
import { showAddedFeedback } from '../../../core/widget/added_feedback';
import { cubicBezier } from '../../../core/widget/added_feedback_timeline';
import { showModalSheet } from '../../../core/widget/modal_sheet';
import { haptics } from '../../../platform/haptics';
import { ApiException } from '../../../services/api_service';
import { OutfitService } from '../../../services/outfit_service';
import { PushService } from '../../../services/push_service';
import { ReviewService } from '../../../services/review_service';
import { wardrobeErrorMessage } from '../../../services/wardrobe_service';
import { useWardrobe } from '../../wardrobe/providers/wardrobe_context';
import { PiecePicker, type PiecePickerResult } from '../../wardrobe/widgets/piece_picker';
import type { StudioFrame } from '../widgets/studio_frame';
import { scrollToTarget } from './studio_scroll';
import {
  addedFeedbackText,
  EXPIRED_TEXT,
  hasOverallScore,
  lacksOccasion,
  type NewPieces,
  NO_OUTFIT_TEXT,
  NO_SCORE_TEXT,
} from './rate_look_reply';

const SNACK_MS = 4000;
const SCROLL_MS = 350;
const SCROLL_ALIGNMENT = 0.05;
const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);

export interface RateFields {
  _rateImage: string | null;
  _rateOccasion: string;
  _rateLoading: boolean;
  /**
   * Replaced only by a reply that has an overall score, so a failed run leaves the earlier result
   * here beside its error.
   */
  _rateResult: JsonObject | null;
  _rateError: string | null;
  /** Whether the error offers "Réessayer": not when the photo shows no outfit. */
  _rateRetry: boolean;
  /** Kept for the page's whole life, over every run. */
  _wornIds: ReadonlySet<string>;
  /** Pieces whose wear mark is on its way: one mark per tap burst. */
  _markingIds: ReadonlySet<string>;
  /**
   * True only while the request to add pieces runs, not while the picker is open.
   */
  _addingPieces: boolean;
  /** Pieces added from the current result; null until added. */
  _addedCount: number | null;
}

export interface RateLook extends RateFields {
  /** On the photo card, to scroll it into view. */
  _rateCardKey: RefObject<HTMLDivElement | null>;
  /** The tab's own scroller. */
  _rateScroller: RefObject<HTMLDivElement | null>;
  _runRateLook: (photo: string) => Promise<void>;
  _setRateOccasion: (occasion: string) => void;
  _pickRatePhoto: () => void;
  _markWorn: (id: string) => Promise<void>;
  _addNewPieces: (pieces: NewPieces) => Promise<void>;
}

/**
 * Every mount of the hook starts from this one object, sets included. That works because `set`
 * spreads into a new object and the steps build new sets; adding to one of these sets in place
 * would leak ids from one mount into the next.
 */
const START: RateFields = {
  _rateImage: null,
  _rateOccasion: 'Quotidien',
  _rateLoading: false,
  _rateResult: null,
  _rateError: null,
  _rateRetry: false,
  _wornIds: new Set(),
  _markingIds: new Set(),
  _addingPieces: false,
  _addedCount: null,
};

function show(message: string): void {
  PushService.messengerKey.show({ message, durationMs: SNACK_MS });
}

export function useRateLook(frame: StudioFrame): RateLook {
  const wardrobe = useWardrobe();
  const mounted = useMounted();
  const card = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // The steps read the fields as they are now, after their waits; the view draws the same values.
  const fields = useRef<RateFields>(START);
  const [shown, setShown] = useState<RateFields>(START);
  // The ref changes at once and the state at the next redraw, so a step that calls `set` can read
  // its own change straight after. Once the page is gone nothing changes, which lets the steps
  // below call it after a wait without a check of their own.
  const set = (changes: Partial<RateFields>) => {
    if (!mounted.current) return;
    fields.current = { ...fields.current, ...changes };
    setShown(fields.current);
  };

  const _runRateLook = async (photo: string) => {
    // Read from the ref rather than from `shown`, so a second call made before the redraw is
    // already turned away.
    if (fields.current._rateLoading) return;
    haptics().lightImpact();
    // the previous result stays, hidden while the run is under way
    set({ _rateImage: photo, _rateLoading: true, _rateError: null });
    // Put off to the next frame, to give the card time to be drawn with the new photo. The page
    // may be gone by then, or a ref may still be empty; the scroll is then skipped and the run
    // goes on.
    requestAnimationFrame(() => {
      if (mounted.current && card.current !== null && scroller.current !== null) {
        scrollToTarget(scroller.current, card.current, SCROLL_ALIGNMENT, SCROLL_MS, easeOutCubic);
      }
    });
    try {
      const reply = await frame._measured('rate', async () => {
        // The occasion is read when the request is made, so a choice made just before by
        // `_setRateOccasion` is the one sent.
        const answer = await OutfitService.instance.rateLook(photo, fields.current._rateOccasion);
        // inside the measure, so that the event says why
        if (!hasOverallScore(answer)) throw new ApiException(503, NO_SCORE_TEXT);
        return answer;
      });
      // Leaving during the run ends it here, without the call to `maybeAsk`. The `finally` still
      // runs, but its `set` then does nothing.
      if (!mounted.current) return;
      // Both change in one `set`, so the new result is never drawn with the count of pieces added
      // from the former one.
      set({ _rateResult: reply, _addedCount: null });
      // Not awaited, and with its own catch: a failure here must neither delay the end of loading
      // nor show as a rating error.
      ReviewService.instance.maybeAsk().catch(() => undefined);
    } catch (failure) {
      // Status 422 has its own text and offers no retry. Everything else can be retried, including
      // the 503 thrown above for a reply without a score.
      const noOutfit = failure instanceof ApiException && failure.statusCode === 422;
      set({ _rateError: noOutfit ? NO_OUTFIT_TEXT : wardrobeErrorMessage(failure), _rateRetry: !noOutfit });
    } finally {
      set({ _rateLoading: false });
    }
  };

  const _setRateOccasion = (occasion: string) => {
    haptics().selectionClick();
    set({ _rateOccasion: occasion });
    // Read after the `set` above. A new run starts only when a result is there, `lacksOccasion`
    // holds for it, a photo is known and nothing is loading; otherwise just the field changes.
    const { _rateResult: result, _rateImage: photo, _rateLoading: loading } = fields.current;
    if (result !== null && lacksOccasion(result, occasion) && photo !== null && !loading) void _runRateLook(photo);
  };

  const _pickRatePhoto = () => void frame._showSourceSheet((photo) => _runRateLook(photo));

  const _markWorn = async (id: string) => {
    const { _wornIds: worn, _markingIds: marking } = fields.current;
    // An id stays in the marking set until its request ends and in the worn set from its success
    // on, so a piece is sent once, and again only after a failure.
    if (worn.has(id) || marking.has(id)) return;
    set({ _markingIds: new Set([...marking, id]) });
    try {
      await wardrobe.markWorn(id);
      // Starts from the current set, not from `worn` read before the wait. If A and B are marked
      // together and A ends first, B adds itself to {A}; starting from the old empty set would
      // lose A.
      set({ _wornIds: new Set([...fields.current._wornIds, id]) });
      frame._logSaved('rate', 'worn');
    } catch (failure) {
      if (mounted.current) show(wardrobeErrorMessage(failure));
    } finally {
      // Takes out this id alone, from a fresh copy, because marks of other pieces may still be
      // under way.
      const left = new Set(fields.current._markingIds);
      left.delete(id);
      set({ _markingIds: left });
    }
  };

  const _addNewPieces = async (pieces: NewPieces) => {
    if (fields.current._addingPieces) return;
    const picked = await showModalSheet<PiecePickerResult>(
      (close) => <PiecePicker detail={pieces.detail} allowSingle={false} onResult={close} />,
      { handle: false, label: 'Pièces à ajouter', className: 'tavrino-studio-pieces-sheet' },
    );
    // Closing the sheet without a result, picking nothing or leaving the page all end here, before
    // the flag is raised or a request is sent.
    if (picked === undefined || picked.indexes.length === 0 || !mounted.current) return;
    // the count belongs to this result: a newer rating starts again with its own pieces
    const result = fields.current._rateResult;
    set({ _addingPieces: true });
    try {
      const added = await wardrobe.addExtracted(pieces.detectionId, picked.indexes);
      if (!mounted.current) return;
      // Compared by identity. If a new rating came in during the request, the field holds another
      // object and the count stays null for it, while the log and the feedback still report the
      // pieces added.
      if (fields.current._rateResult === result) set({ _addedCount: added.length });
      frame._logSaved('rate', 'pieces', added.length);
      void showAddedFeedback(addedFeedbackText(added.length));
    } catch (failure) {
      if (!mounted.current) return;
      // Status 410 gets the expiry text; other failures get the general wardrobe message.
      show(
        failure instanceof ApiException && failure.statusCode === 410 ? EXPIRED_TEXT : wardrobeErrorMessage(failure),
      );
    } finally {
      // Lowered on success and on failure alike, or the guard at the top would refuse every later
      // attempt.
      set({ _addingPieces: false });
    }
  };

  return {
    ...shown,
    _rateCardKey: card,
    _rateScroller: scroller,
    _runRateLook,
    _setRateOccasion,
    _pickRatePhoto,
    _markWorn,
    _addNewPieces,
  };
}
