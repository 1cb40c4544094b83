// The re-create tool's fields and steps: a match run, saving the matched pieces, the market.
import { useRef, useState } from 'react';
import type { JsonObject } from '../../../core/models/json_read';
import { AppRouter } from '../../../core/navigation/app_router';
import { useMounted } from '../../../core/utils/mounted';
import { haptics } from '../../../platform/haptics';
import { OutfitService } from '../../../services/outfit_service';
import { wardrobeErrorMessage } from '../../../services/wardrobe_service';
import type { StudioFrame } from '../widgets/studio_frame';

export interface MatchFields {
  _matchImage: string | null;
  _matchLoading: boolean;
  _matchResult: JsonObject | null;
  _matchError: string | null;
  /** Counts the replies shown, so that each new one plays its entrance. */
  _matchReplies: number;
}

export interface MatchLook extends MatchFields {
  _runMatchLook: (photo: string) => Promise<void>;
  _pickMatchPhoto: () => void;
  /** Opens the builder on a new outfit made of these pieces, in this order. */
  _saveMatchedOutfit: (itemIds: readonly string[]) => void;
  _openMarket: () => void;
}

const START: MatchFields = {
  _matchImage: null,
  _matchLoading: false,
  _matchResult: null,
  _matchError: null,
  _matchReplies: 0,
};

export function useMatchLook(frame: StudioFrame): MatchLook {
  const mounted = useMounted();
  const fields = useRef<MatchFields>(START);
  const [shown, setShown] = useState<MatchFields>(START);
  const set = (changes: Partial<MatchFields>) => {
    if (!mounted.current) return;
    fields.current = { ...fields.current, ...changes };
    setShown(fields.current);
  };

  const _runMatchLook = async (photo: string) => {
    if (fields.current._matchLoading) return;
    haptics().lightImpact();
    // the previous result stays on screen until a new reply replaces it
    set({ _matchImage: photo, _matchLoading: true, _matchError: null });
    try {
      const reply = await frame._measured('match', () => OutfitService.instance.matchLook(photo));
      set({ _matchResult: reply, _matchReplies: fields.current._matchReplies + 1 });
    } catch (failure) {
      set({ _matchError: wardrobeErrorMessage(failure) });
    } finally {
      set({ _matchLoading: false });
    }
  };

  const _pickMatchPhoto = () => void frame._showSourceSheet((photo) => _runMatchLook(photo));

  const _saveMatchedOutfit = (itemIds: readonly string[]) => {
    frame._logSaved('match', 'outfit');
    OutfitService.instance.pendingItemIds = [...itemIds];
    // the Studio and its result stay underneath
    void AppRouter.router.push('/outfit-builder');
  };

  // the market branch, with no category and no listing chosen
  const _openMarket = () => AppRouter.router.go('/market');

  return { ...shown, _runMatchLook, _pickMatchPhoto, _saveMatchedOutfit, _openMarket };
}
