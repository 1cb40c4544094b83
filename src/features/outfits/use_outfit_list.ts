import { useEffect, useEffectEvent, useState } from 'react';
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

  const reload = () =>
    OutfitService.instance.list().then(
      (list) => {
        if (!mounted.current) return;
        setOutfits(list);
        setError(null);
      },
      (failure: unknown) => {
        if (mounted.current) setError(wardrobeErrorMessage(failure));
      },
    );

  const _onChange = useEffectEvent(() => void reload());
  useEffect(() => {
    _onChange();
    return OutfitService.instance.changes.addListener(() => _onChange());
  }, []);

  return { outfits, error, reload };
}
