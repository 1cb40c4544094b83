// The colour tool's fields and steps: the hair and eye choices, the selfie, an analysis and the
// passport. The season and the palette live in the shared wardrobe state, not here.
import { useEffect, useRef, useState } from 'react';
import { useMounted } from '../../../core/utils/mounted';
import { takeSelfie } from '../../../core/widget/selfie_camera';
import { haptics } from '../../../platform/haptics';
import { wardrobeErrorMessage } from '../../../services/wardrobe_service';
import { showColorPassportSheet } from '../../onboarding/widgets/color_passport';
import { useWardrobe } from '../../wardrobe/providers/wardrobe_context';
import type { WardrobeProvider } from '../../wardrobe/providers/wardrobe_provider';
import type { StudioFrame } from '../widgets/studio_frame';
import { NOTHING_CHOSEN_TEXT } from './colorimetry_reply';

export interface ColorFields {
  _selfieImage: string | null;
  _hairColor: string | null;
  _eyeColor: string | null;
  _colorLoading: boolean;
  _colorError: string | null;
}

export interface Colorimetry extends ColorFields {
  /** Read at each of its changes: the season and the palette come from it. */
  wardrobe: WardrobeProvider;
  _chooseHair: (label: string) => void;
  _chooseEyes: (label: string) => void;
  _colorSelfie: () => Promise<void>;
  _runColorAnalysis: () => Promise<void>;
  _openPassport: () => void;
}

const START: ColorFields = {
  _selfieImage: null,
  _hairColor: null,
  _eyeColor: null,
  _colorLoading: false,
  _colorError: null,
};

export function useColorimetry(frame: StudioFrame): Colorimetry {
  const wardrobe = useWardrobe();
  const mounted = useMounted();
  const fields = useRef<ColorFields>(START);
  const [shown, setShown] = useState<ColorFields>(START);
  const set = (changes: Partial<ColorFields>) => {
    if (!mounted.current) return;
    fields.current = { ...fields.current, ...changes };
    setShown(fields.current);
  };

  // once the page is drawn: the answers the user record holds show selected
  useEffect(() => {
    set({ _hairColor: wardrobe.naturalHair, _eyeColor: wardrobe.eyeColor });
    // copied once, with the page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // a choice is never cleared, and only changes what the next analysis sends
  const _chooseHair = (label: string) => {
    haptics().selectionClick();
    set({ _hairColor: label });
  };
  const _chooseEyes = (label: string) => {
    haptics().selectionClick();
    set({ _eyeColor: label });
  };

  const _runColorAnalysis = async () => {
    const { _hairColor: hair, _eyeColor: eyes, _selfieImage: selfie, _colorLoading: loading } = fields.current;
    if (loading) return;
    if (hair === null && eyes === null && selfie === null) {
      set({ _colorError: NOTHING_CHOSEN_TEXT });
      return;
    }
    haptics().lightImpact();
    set({ _colorLoading: true, _colorError: null });
    try {
      // its notification redraws the tab with the new season and palette
      await frame._measured('colors', () => wardrobe.analyzeColors(eyes, selfie, hair));
    } catch (failure) {
      set({ _colorError: wardrobeErrorMessage(failure) });
    } finally {
      set({ _colorLoading: false });
    }
  };

  const _colorSelfie = async () => {
    if (fields.current._colorLoading) return;
    let photo: string | null;
    try {
      photo = await takeSelfie(mounted, 'Visage dans l’ovale, à la lumière du jour', 'Mes couleurs');
    } catch {
      // a camera that failed leaves the tab as it was
      photo = null;
    }
    if (photo === null || !mounted.current) return;
    set({ _selfieImage: photo });
    await _runColorAnalysis();
  };

  const _openPassport = () => {
    void showColorPassportSheet({ ...(wardrobe.colorPalette ?? {}), season: wardrobe.colorSeason });
  };

  return { ...shown, wardrobe, _chooseHair, _chooseEyes, _colorSelfie, _runColorAnalysis, _openPassport };
}
