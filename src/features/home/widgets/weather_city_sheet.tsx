/*
 * Shows a modal sheet where the user types a city name for the weather or removes the stored one.
 * `showWeatherCitySheet` opens it and turns its closing value into a city or null. `CitySheet`
 * reads the stored city, geocodes the typed name, stores the match through the service and only
 * then closes with it. A ref blocks a second run at once, while React state drives what is
 * disabled and displayed. A failed search leaves the sheet open with the text kept.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { locationOutline } from 'ionicons/icons';
import { type CSSProperties, useEffect, useId, useRef, useState } from 'react';
import { useKeyboardHeight } from '../../../core/utils/keyboard';
import { useMounted } from '../../../core/utils/mounted';
import { showModalSheet } from '../../../core/widget/modal_sheet';
import { type WeatherCity, WeatherService } from '../../../services/weather_service';
import './weather_city_sheet.css';

const TITLE = 'Ville pour la météo';
const MAX_LENGTH = 80;
const TOO_SHORT = 'Écris le nom de ta ville.';
const NOT_FOUND = "Ville introuvable. Vérifie l'orthographe.";
const FAILED = 'Recherche impossible. Vérifie ta connexion et réessaie.';

/** Chooses the weather's city by name, or removes the chosen one. */
function CitySheet({ service, close }: { service: WeatherService; close: (city?: WeatherCity) => void }) {
  const [text, setText] = useState('');
  const [current, setCurrent] = useState<WeatherCity | null>(null);
  const [searching, setSearching] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // taps and the keyboard's key can come twice before the disabled state shows
  const busy = useRef(false);
  // The sheet can be dismissed while a request is pending, so this is checked after the awaits
  // before touching state or closing.
  const mounted = useMounted();
  const field = useRef<HTMLInputElement>(null);
  const keyboard = useKeyboardHeight();
  const titleId = useId();
  const errorId = useId();

  useEffect(() => {
    // Belongs to this run of the effect: an answer that arrives after unmounting, or after
    // `service` changed, is dropped.
    let shown = true;
    void service.city().then((city) => {
      if (shown && city !== null) setCurrent(city);
    });
    return () => {
      shown = false;
    };
  }, [service]);

  useEffect(() => {
    // the modal takes the focus while it opens: the field gets it once the sheet is up
    const input = field.current;
    const modal = input?.closest('ion-modal');
    const focus = () => input?.focus();
    modal?.addEventListener('ionModalDidPresent', focus);
    return () => modal?.removeEventListener('ionModalDidPresent', focus);
  }, []);

  const _search = async () => {
    if (busy.current) return;
    const name = text.trim();
    // Spreading counts code points, not UTF-16 units: one character outside the basic plane has a
    // `length` of 2 but still counts as 1 here and is refused.
    if ([...name].length < 2) {
      setError(TOO_SHORT);
      return;
    }
    // Set before the first await. The ref changes immediately, whereas `searching` disables the
    // controls only at the next render.
    busy.current = true;
    setSearching(true);
    setError(null);
    try {
      const city = await service.geocode(name);
      // Checked before `setCity`, so a sheet dismissed during the search leaves the stored city as
      // it was.
      if (!mounted.current) return;
      if (city === null) {
        // The ref and the state are released together: with the ref left true, the button would
        // look usable but do nothing.
        busy.current = false;
        setSearching(false);
        setError(NOT_FOUND);
        return;
      }
      // Awaited before closing, so whoever receives the city can count on `setCity` having
      // finished.
      await service.setCity(city);
      // stays searching until the sheet is gone
      if (mounted.current) close(city);
    } catch {
      // Reached when either the geocoding or the storing throws; both show the same message.
      if (!mounted.current) return;
      busy.current = false;
      setSearching(false);
      setError(FAILED);
    }
  };

  const _clear = async () => {
    if (busy.current) return;
    busy.current = true;
    await service.setCity(null);
    // Closing without a city is what makes the sheet's result null.
    if (mounted.current) close();
  };

  // The cast is needed because `CSSProperties` does not accept custom property names.
  const style = { '--tavrino-keyboard-height': `${keyboard}px` } as CSSProperties;
  return (
    <div className="tavrino-city-sheet" style={style}>
      <h2 id={titleId} className="tavrino-city-title">
        {TITLE}
      </h2>
      <p className="tavrino-city-status">
        {current === null
          ? 'Sans ta position, choisis ta ville : tes idées de tenue suivront sa météo.'
          : `Actuellement : ${current.name}`}
      </p>
      <div className="tavrino-city-field">
        <IonIcon icon={locationOutline} className="tavrino-city-field-icon" aria-hidden="true" />
        <input
          ref={field}
          type="text"
          value={text}
          maxLength={MAX_LENGTH}
          placeholder="Ex. Lyon"
          aria-labelledby={titleId}
          aria-invalid={error !== null || undefined}
          aria-describedby={error === null ? undefined : errorId}
          autoCapitalize="words"
          autoComplete="off"
          enterKeyHint="search"
          disabled={searching}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            void _search();
          }}
        />
      </div>
      {error !== null && (
        <p id={errorId} className="tavrino-city-error" aria-live="polite">
          {error}
        </p>
      )}
      <button
        type="button"
        className="tavrino-city-save"
        disabled={searching}
        aria-busy={searching || undefined}
        aria-label={searching ? 'Enregistrer' : undefined}
        onClick={() => void _search()}
      >
        {searching ? <IonSpinner name="circular" aria-hidden="true" /> : 'Enregistrer'}
      </button>
      {current !== null && (
        <button type="button" className="tavrino-city-remove" disabled={searching} onClick={() => void _clear()}>
          Retirer la ville
        </button>
      )}
    </div>
  );
}

/** Opens the city sheet above every page; the saved city, or null once removed or dismissed. */
export async function showWeatherCitySheet(): Promise<WeatherCity | null> {
  const service = WeatherService.instance;
  const city = await showModalSheet<WeatherCity>((close) => <CitySheet service={service} close={close} />, {
    handle: false,
    label: TITLE,
    className: 'tavrino-city-modal',
  });
  // A removal closes with undefined, which becomes null here, so a caller cannot tell it from a
  // dismissal by the result alone.
  return city ?? null;
}
