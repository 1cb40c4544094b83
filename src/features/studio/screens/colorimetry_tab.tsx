// The "Mes couleurs" tab: the hair and eye choices, the selfie, and the season with its palette.
import { IonIcon, IonSpinner } from '@ionic/react';
import { cameraOutline, colorPaletteOutline, idCardOutline, refreshOutline } from 'ionicons/icons';
import { _Card, _ErrorBox, _HeroBanner } from '../widgets/studio_frame';
import { type ColorPill, eyeColors, hairColors, paletteView } from './colorimetry_reply';
import type { Colorimetry } from './use_colorimetry';
import './colorimetry_tab.css';

/**
 * Draws a labelled group of toggle buttons. Each label serves as the React key, the text shown,
 * the value compared with `chosen` and the argument to `choose`, so labels must not repeat within
 * a list. With `chosen` null, or a value outside the list, no chip is pressed. Pressing the chosen
 * chip calls `choose` again with the same label; what that does is up to the caller. The `id`
 * names the group for screen readers and must differ between groups.
 */
function _choiceChips(
  id: string,
  label: string,
  labels: readonly string[],
  chosen: string | null,
  choose: (label: string) => void,
) {
  return (
    <div className="tavrino-colors-choice">
      <p id={id} className="tavrino-colors-choice-label">
        {label}
      </p>
      <div className="tavrino-colors-chips" role="group" aria-labelledby={id}>
        {labels.map((value) => (
          <button
            key={value}
            type="button"
            className="tavrino-colors-chip"
            aria-pressed={value === chosen}
            onClick={() => choose(value)}
          >
            {value}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Passed directly to `map`, which supplies the index as second argument; a further parameter would
 * receive the whole array. The index is the key because names can be empty or repeated. The dot is
 * hidden from screen readers, leaving the name to carry the meaning.
 */
function _colorPill({ name, color }: ColorPill, index: number) {
  return (
    <li key={index} className="tavrino-colors-pill">
      <span className="tavrino-colors-pill-dot" style={{ backgroundColor: color }} aria-hidden="true" />
      <span>{name}</span>
    </li>
  );
}

/**
 * Combines two sources: the form shows the current choices in `colors`, while the result shows the
 * season and palette stored in the wardrobe. The result block depends on neither loading nor
 * error, so a stored season stays visible while a new analysis runs or after one fails.
 */
export function _buildColorimetryTab(colors: Colorimetry) {
  // Null means no season is stored: the button then offers to calculate the palette rather than
  // update it, and the result block with its passport button is left out.
  const season = colors.wardrobe.colorSeason;
  // Locks the selfie and analyse buttons together, so neither can be pressed during an analysis.
  // The chips stay active.
  const loading = colors._colorLoading;
  // One of the three inputs is enough: hair "Noir" alone makes this false. It only withholds the
  // retry action from the error box; the analyse button stays enabled, so `_runColorAnalysis` can
  // be called with nothing chosen.
  const nothingChosen = colors._hairColor === null && colors._eyeColor === null && colors._selfieImage === null;
  // Accepts a null palette and returns empty lists, so a season stored without a palette shows
  // just its chip and the passport button.
  const palette = paletteView(colors.wardrobe.colorPalette);
  // `loading || undefined` makes React leave `aria-busy` out when idle instead of writing it as
  // "false".
  return (
    <div className="tavrino-studio-tab">
      <_HeroBanner
        icon={colorPaletteOutline}
        eyebrow="Mes couleurs"
        title="Les couleurs qui te mettent en valeur"
        description="Découvre ta palette idéale en quelques secondes grâce à tes yeux, tes cheveux ou un simple selfie."
      />
      <_Card>
        <div className="tavrino-colors-form">
          {_choiceChips('tavrino-colors-hair', 'Cheveux naturels', hairColors, colors._hairColor, colors._chooseHair)}
          {_choiceChips('tavrino-colors-eyes', 'Couleur des yeux', eyeColors, colors._eyeColor, colors._chooseEyes)}
          <button
            type="button"
            className="tavrino-colors-selfie"
            disabled={loading}
            onClick={() => void colors._colorSelfie()}
          >
            <IonIcon icon={colors._selfieImage === null ? cameraOutline : refreshOutline} aria-hidden="true" />
            <span>{colors._selfieImage === null ? 'Prendre un selfie (optionnel)' : 'Reprendre mon selfie'}</span>
          </button>
          <button
            type="button"
            className="tavrino-colors-analyse"
            disabled={loading}
            aria-busy={loading || undefined}
            onClick={() => void colors._runColorAnalysis()}
          >
            {loading ? (
              <IonSpinner name="circular" aria-hidden="true" />
            ) : (
              <IonIcon icon={colorPaletteOutline} aria-hidden="true" />
            )}
            <span>{season === null ? 'Calculer ma palette' : 'Mettre à jour ma palette'}</span>
          </button>
        </div>
      </_Card>
      {colors._colorError !== null && (
        <_ErrorBox text={colors._colorError} onRetry={nothingChosen ? null : () => void colors._runColorAnalysis()} />
      )}
      {season !== null && (
        <div className="tavrino-colors-result">
          <_Card>
            <p className="tavrino-colors-season">
              <span className="tavrino-colors-season-chip">{season}</span>
              <span className="tavrino-colors-season-label">Ta saison</span>
            </p>
            {palette.summary !== null && <p className="tavrino-colors-summary">{palette.summary}</p>}
            {palette.power.length > 0 && (
              <>
                <h3 className="tavrino-colors-heading">Tes couleurs phares</h3>
                <ul className="tavrino-colors-pills">{palette.power.map(_colorPill)}</ul>
              </>
            )}
            {palette.avoid.length > 0 && (
              <>
                <h3 className="tavrino-colors-heading">À éviter près du visage</h3>
                <ul className="tavrino-colors-pills">{palette.avoid.map(_colorPill)}</ul>
              </>
            )}
          </_Card>
          <button type="button" className="tavrino-colors-passport" onClick={colors._openPassport}>
            <IonIcon icon={idCardOutline} aria-hidden="true" />
            <span>Mon Passeport Couleurs</span>
          </button>
        </div>
      )}
    </div>
  );
}
