// The check tool's fields and steps: the price field, the price check and a check run.
import { type RefObject, useRef, useState } from 'react';
import type { JsonObject } from '../../../core/models/json_read';
import { useMounted } from '../../../core/utils/mounted';
import { haptics } from '../../../platform/haptics';
import { WardrobeService, wardrobeErrorMessage } from '../../../services/wardrobe_service';
import type { StudioFrame } from '../widgets/studio_frame';
import { fieldPrice, PRICE_INVALID_TEXT, priceFieldText, priceIsInvalid } from './check_purchase_reply';
import { scrollToTarget } from './studio_scroll';

const SCROLL_MS = 300;

export interface CheckFields {
  _checkImage: string | null;
  /** What the price field reads. */
  _priceText: string;
  _checkLoading: boolean;
  _checkResult: JsonObject | null;
  _checkError: string | null;
  /** Counts the replies shown, so that each new one plays its entrance. */
  _checkReplies: number;
}

export interface CheckPurchase extends CheckFields {
  /** On the result, to scroll it into view. */
  _checkResultKey: RefObject<HTMLDivElement | null>;
  _checkScroller: RefObject<HTMLDivElement | null>;
  _priceField: RefObject<HTMLInputElement | null>;
  _editPrice: (edited: string) => void;
  _pressCheck: () => void;
  _runCheckPurchase: (photo: string) => Promise<void>;
}

const START: CheckFields = {
  _checkImage: null,
  _priceText: '',
  _checkLoading: false,
  _checkResult: null,
  _checkError: null,
  _checkReplies: 0,
};

export function useCheckPurchase(frame: StudioFrame): CheckPurchase {
  const mounted = useMounted();
  const resultKey = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const priceField = useRef<HTMLInputElement>(null);
  // The steps read the fields as they are now, after their waits; the view draws the same values.
  const fields = useRef<CheckFields>(START);
  const [shown, setShown] = useState<CheckFields>(START);
  const set = (changes: Partial<CheckFields>) => {
    if (!mounted.current) return;
    fields.current = { ...fields.current, ...changes };
    setShown(fields.current);
  };

  const _editPrice = (edited: string) => set({ _priceText: priceFieldText(edited, fields.current._priceText) });

  const _runCheckPurchase = async (photo: string) => {
    if (fields.current._checkLoading) return;
    haptics().lightImpact();
    // the previous result stays on screen until a new reply replaces it
    set({ _checkImage: photo, _checkLoading: true, _checkError: null });
    // as the field reads now: a retry after the field changed sends what it then holds, if a price
    const price = fieldPrice(fields.current._priceText);
    try {
      const reply = await frame._measured('check', () => WardrobeService.instance.checkPurchase(photo, price));
      if (!mounted.current) return;
      set({ _checkResult: reply, _checkReplies: fields.current._checkReplies + 1 });
      requestAnimationFrame(() => {
        if (mounted.current && resultKey.current !== null && scroller.current !== null) {
          scrollToTarget(scroller.current, resultKey.current, 0, SCROLL_MS);
        }
      });
    } catch (failure) {
      set({ _checkError: wardrobeErrorMessage(failure) });
    } finally {
      set({ _checkLoading: false });
    }
  };

  const _pressCheck = () => {
    if (priceIsInvalid(fields.current._priceText)) {
      set({ _checkError: PRICE_INVALID_TEXT });
      return;
    }
    priceField.current?.blur();
    void frame._showSourceSheet((photo) => _runCheckPurchase(photo));
  };

  return {
    ...shown,
    _checkResultKey: resultKey,
    _checkScroller: scroller,
    _priceField: priceField,
    _editPrice,
    _pressCheck,
    _runCheckPurchase,
  };
}
