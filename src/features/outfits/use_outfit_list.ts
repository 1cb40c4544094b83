import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useMounted } from '../../core/utils/mounted';
import type { Outfit } from '../../core/models/outfit';
import { OutfitService } from '../../services/outfit_service';
import { wardrobeErrorMessage } from '../../services/wardrobe_service';

export interface OutfitList {
  /** Null until the first load has answered. */
  outfits: readonly Outfit[] | null;
  /** The last load's failure; a failed reload keeps the outfits that were shown. */
  error: string | null;
  reload: () => Promise<void>;
}

/** The saved outfits, loaded at mount and again whenever the outfit service reports a change. */
export function useOutfitList(): OutfitList {
  const mounted = useMounted();
  const [outfits, setOutfits] = useState<readonly Outfit[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // loads overlap (a change, a pull, a retry): only the newest one's answer may land
  const latest = useRef(0);

  const reload = () => {
    const load = ++latest.current;
    const current = () => mounted.current && load === latest.current;
    return OutfitService.instance.list().then(
      (list) => {
        if (!current()) return;
        setOutfits(list);
        setError(null);
      },
      (failure: unknown) => {
        if (current()) setError(wardrobeErrorMessage(failure));
      },
    );
  };

  const _onChange = useEffectEvent(() => void reload());
  useEffect(() => {
    _onChange();
    return OutfitService.instance.changes.addListener(() => _onChange());
  }, []);

  return { outfits, error, reload };
}
