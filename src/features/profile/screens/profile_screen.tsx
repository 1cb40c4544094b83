/*
 * Shows the user's identity, the wardrobe counters and the tiles that lead to the account's other
 * pages. On mount it reads the phone's cached user, the weather city and the server's record side
 * by side; the header draws from the cache until the record lands and then takes precedence.
 * Reloads come from a pull, a changed wardrobe total, a retry or a closed page, and go through
 * `_fetch`, which numbers them so that an outdated answer is dropped. Name and photo edits update
 * the state from the server's reply without a reload.
 */
import { IonContent, IonIcon, IonPage, IonSpinner, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/core/components';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import {
  alertCircleOutline,
  arrowBack,
  barChartOutline,
  camera,
  cameraOutline,
  colorPaletteOutline,
  giftOutline,
  imagesOutline,
  layersOutline,
  partlySunnyOutline,
  pencil,
  settingsOutline,
  shirtOutline,
  storefrontOutline,
  ticketOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { AppRouter } from '../../../core/navigation/app_router';
import { useMounted } from '../../../core/utils/mounted';
import { showModalSheet } from '../../../core/widget/modal_sheet';
import { PullToRefresh } from '../../../core/widget/pull_to_refresh';
import { UserAvatar } from '../../../core/widget/user_avatar';
import { photoPicker } from '../../../platform/camera';
import { preferences } from '../../../platform/preferences';
import { setStatusBarIcons } from '../../../platform/system_ui';
import { ApiException, type JsonObject } from '../../../services/api_service';
import { AuthService } from '../../../services/auth_service';
import { PushService } from '../../../services/push_service';
import { WeatherService } from '../../../services/weather_service';
import { showWeatherCitySheet } from '../../home/widgets/weather_city_sheet';
import { SettingsSection, SettingsTile } from '../../settings/screens/settings_screen';
import { useWardrobeProvider } from '../../wardrobe/providers/wardrobe_context';
import { profileInitial } from './profile_initial';
import './profile_screen.css';

const ACCENT = '#41b3a3';
const DARK_RED = '#c62828';
const SNACK_MS = 4000;
const GENERIC_ERROR = "Une erreur s'est produite. Réessaie.";
/**
 * Shared by the camera and the gallery, so a photo is requested with the same quality and size
 * from either.
 */
const PICK = { quality: 88, maxSide: 1024, front: true } as const;

type PhotoChoice = 'camera' | 'gallery' | 'remove';

/**
 * Null means the key is missing or not a string, which callers can tell apart from an empty
 * string: a cleared name is '' and must replace the old one.
 */
function text(record: JsonObject, key: string): string | null {
  const value = record[key];
  return typeof value === 'string' ? value : null;
}

/**
 * A missing, non-numeric or non-finite count becomes 0, so the card has a number to show.
 */
function count(record: JsonObject, key: string): number {
  const value = record[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The name dialog: the trimmed text on "Enregistrer" or the keyboard's done key, null on "Annuler". */
async function _askName(current: string): Promise<string | null> {
  // Registers the `ion-alert` element. The controller waits for that registration, so without it
  // the dialog might never open.
  defineAlert();
  const alert = await alertController.create({
    header: 'Ton prénom',
    inputs: [
      {
        name: 'name',
        type: 'text',
        value: current,
        placeholder: 'Prénom',
        attributes: { maxlength: 50, autocapitalize: 'words', enterkeyhint: 'done', 'aria-label': 'Prénom' },
      },
    ],
    buttons: [
      { text: 'Annuler', role: 'cancel' },
      { text: 'Enregistrer', role: 'confirm' },
    ],
  });
  await alert.present();
  // Looked up after `present()`, once the alert has drawn its content.
  const input = alert.querySelector<HTMLInputElement>('input');
  input?.addEventListener('keydown', (event) => {
    // Enter in the field does not press a button by itself. The alert is dismissed by hand with
    // the same role and data shape as 'Enregistrer', so the code below reads both in one way.
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void alert.dismiss({ values: { name: input.value } }, 'confirm');
  });
  input?.focus();
  const { data, role } = await alert.onDidDismiss<{ values?: { name?: unknown } }>();
  const value = data?.values?.name;
  // The role has to be checked as well as the value, because Ionic hands over the field's values
  // on a cancel button too. Closing the alert by its backdrop gives another role and so also
  // counts as a cancel.
  return role === 'confirm' && typeof value === 'string' ? value.trim() : null;
}

/**
 * Closing without an argument means no choice, which `_editPhoto` receives as undefined. Removal
 * is offered when there is a photo to remove.
 */
function PhotoSheet({ hasPhoto, close }: { hasPhoto: boolean; close: (choice?: PhotoChoice) => void }) {
  return (
    <div className="tavrino-profile-photo-sheet">
      <button type="button" onClick={() => close('camera')}>
        <IonIcon icon={cameraOutline} aria-hidden="true" />
        Prendre une photo
      </button>
      <button type="button" onClick={() => close('gallery')}>
        <IonIcon icon={imagesOutline} aria-hidden="true" />
        Choisir dans mes photos
      </button>
      {hasPhoto && (
        <button type="button" className="tavrino-profile-photo-remove" onClick={() => close('remove')}>
          <IonIcon icon={trashOutline} aria-hidden="true" />
          Retirer la photo
        </button>
      )}
    </div>
  );
}

function Placeholder() {
  return (
    <div className="tavrino-profile-placeholder" aria-busy="true" aria-label="Chargement">
      <div className="tavrino-profile-card tavrino-sweep" />
      <div className="tavrino-profile-card tavrino-sweep" />
    </div>
  );
}

function ErrorCard({ message, onRetry }: { message: string | null; onRetry: () => void }) {
  return (
    <div className="tavrino-profile-card tavrino-profile-error" role="alert">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      <p>{message ?? GENERIC_ERROR}</p>
      <button type="button" className="tavrino-profile-retry" onClick={onRetry}>
        Réessayer
      </button>
    </div>
  );
}

function UsageCard({ user }: { user: JsonObject }) {
  const rows = [
    { icon: shirtOutline, label: 'Vêtements', value: count(user, 'item_count') },
    { icon: layersOutline, label: 'Tenues', value: count(user, 'outfit_count') },
  ];
  return (
    <section className="tavrino-profile-card tavrino-profile-usage" aria-labelledby="tavrino-profile-usage-title">
      <h2 id="tavrino-profile-usage-title">Mon utilisation</h2>
      {rows.map((row) => (
        <div key={row.label} className="tavrino-profile-usage-row">
          <IonIcon icon={row.icon} aria-hidden="true" />
          <span>{row.label}</span>
          <strong>{row.value}</strong>
        </div>
      ))}
    </section>
  );
}

/** Who the user is, what the wardrobe holds, and the way to everything about the account. */
export function ProfileScreen() {
  const mounted = useMounted();
  const _wardrobe = useWardrobeProvider();
  // Name, e-mail and photo live apart from `_user`, so the header can show cached values while the
  // record is still null.
  const [_firstName, setFirstName] = useState('');
  const [_email, setEmail] = useState('');
  const [_photoUrl, setPhotoUrl] = useState('');
  const [_photoBusy, setPhotoBusy] = useState(false);
  // Together with `_loading` and `_error` this picks the body: placeholders while loading, the
  // error card when there is no record, the counters otherwise.
  const [_user, setUser] = useState<JsonObject | null>(null);
  const [_loading, setLoading] = useState(true);
  const [_error, setError] = useState<string | null>(null);
  const [_cityName, setCityName] = useState<string | null>(null);
  // The wardrobe total at the last reload, kept in a ref because changing it must not redraw
  // anything.
  const lastTotal = useRef(_wardrobe.total);
  // reloads overlap (a pull, a new piece, a page closed): only the newest one's answer may land
  const latestLoad = useRef(0);
  // True from the first applied record on; a cache read that finishes later is then ignored.
  const answered = useRef(false);

  const _loadCachedUser = (): Promise<void> => {
    const prefs = preferences();
    // The three values are read together and applied together. If one read fails, none is applied
    // and the header simply waits for the server.
    return Promise.all([
      prefs.getString('user_name'),
      prefs.getString('user_email'),
      prefs.getString('user_photo'),
    ]).then(
      ([name, email, photo]) => {
        // the server's answer, when it came first, is newer than the cache
        if (!mounted.current || answered.current) return;
        setFirstName(name ?? '');
        setEmail(email ?? '');
        setPhotoUrl(photo ?? '');
      },
      () => undefined,
    );
  };

  const _loadCity = (): Promise<void> =>
    WeatherService.instance.city().then(
      (city) => {
        // A null city also clears the name, so the tile goes back to its plain title.
        if (mounted.current) setCityName(city?.name ?? null);
      },
      () => undefined,
    );

  // A record without a name or e-mail leaves the cached ones on screen, but a record without a
  // photo clears it: a missing photo address means there is no photo.
  const _applyUser = (user: JsonObject) => {
    // Set before the state updates, so a cache read that ends from here on can no longer overwrite
    // them.
    answered.current = true;
    setUser(user);
    const name = text(user, 'full_name');
    const email = text(user, 'email');
    if (name !== null) setFirstName(name);
    if (email !== null) setEmail(email);
    setPhotoUrl(text(user, 'profile_image_url') ?? '');
    setLoading(false);
  };

  // `current` tells whether the failed load is still the newest. A 401 ends the session either
  // way, since it concerns the token and not one load; other failures of an outdated load are
  // dropped.
  const _failed = async (failure: unknown, current: boolean): Promise<void> => {
    if (failure instanceof ApiException && failure.statusCode === 401) {
      // joins the sign-out the session guard may already have started
      await AuthService.instance.logout();
      // The location is compared first, so that a sign-out which has already led to "/login" does
      // not navigate there twice.
      if (mounted.current && AppRouter.router.location.value !== '/login') AppRouter.router.go('/login');
      return;
    }
    if (!current) return;
    // a record already shown stays, and then the error is never drawn
    setLoading(false);
    setError(AuthService.errorMessage(failure));
  };

  const _fetch = (): Promise<void> => {
    // Each load takes the next number and may act only while it holds the highest. If a pull takes
    // 3 and a new piece then takes 4, the answer to 3 is ignored, even when it arrives after the
    // answer to 4.
    const load = ++latestLoad.current;
    return AuthService.instance.me().then(
      (user) => {
        // A dropped answer still resolves the promise, so a pull waiting on it ends normally.
        if (mounted.current && load === latestLoad.current) _applyUser(user);
      },
      (failure: unknown) => (mounted.current ? _failed(failure, load === latestLoad.current) : undefined),
    );
  };

  /** Reloads the record; what is on screen stays until the answer. */
  const _load = (): Promise<void> => {
    setError(null);
    return _fetch();
  };

  // The wardrobe notifies about other changes too; the record is fetched again just when the total
  // differs, as when it goes from 2 to 3. As an effect event it sees the latest render's values,
  // although the listener is added once.
  const _onWardrobeChanged = useEffectEvent(() => {
    if (_wardrobe.total === lastTotal.current) return;
    // Stored before the reload, so further notifications with the same total do not send another
    // request.
    lastTotal.current = _wardrobe.total;
    void _load();
  });

  // The three reads start together and none waits for another. What `addListener` returns is
  // passed on as the effect's cleanup, which must therefore be the function that removes the
  // listener.
  const _start = useEffectEvent(() => {
    void _loadCachedUser();
    void _loadCity();
    // `_fetch` is enough here: the initial state is already loading and without an error, so there
    // is nothing for `_load` to reset.
    void _fetch();
    lastTotal.current = _wardrobe.total;
    return _wardrobe.addListener(() => _onWardrobeChanged());
  });
  useEffect(() => _start(), []);

  // light icons over the dark header, for as long as the profile is the page on top
  useEffect(() => {
    // Covers mounting and unmounting. The Ionic hooks below cover the page staying mounted while
    // another one lies on top, when this effect does not run again.
    void setStatusBarIcons('light');
    return () => void setStatusBarIcons('dark');
  }, []);
  useIonViewWillEnter(() => void setStatusBarIcons('light'));
  useIonViewWillLeave(() => void setStatusBarIcons('dark'));

  const _refresh = (event: CustomEvent<RefresherEventDetail>) => {
    // `finally` completes the refresher however the reload ends; otherwise its spinner would stay
    // open.
    void _load().finally(() => event.detail.complete());
  };

  // Unlike a pull, a retry brings the placeholders back, in place of the error card.
  const _retry = () => {
    setLoading(true);
    void _load();
  };

  /** Opens a page over the profile, and reloads once it is closed. */
  const _pushThenReload = async (location: string) => {
    // The push settles when the opened page is closed, not when it appears, so the reload picks up
    // what was changed there.
    await AppRouter.router.push(location);
    if (mounted.current) await _load();
  };

  const _chooseCity = async () => {
    // The sheet's result is not used. The city is read again from the service once the sheet is
    // closed, whether or not it was changed.
    await showWeatherCitySheet();
    await _loadCity();
  };

  const _editName = async () => {
    const current = _firstName;
    const name = await _askName(current);
    // Null is a cancel and an equal name needs no request, but an empty name passes: it is how a
    // user removes theirs. The screen may also have gone while the dialog was open.
    if (name === null || name === current || !mounted.current) return;
    try {
      const reply = await AuthService.instance.updateName(name);
      if (!mounted.current) return;
      // The reply is laid over the record, so counters it does not carry are kept. The updater
      // form builds on the newest record, including one that a reload brought in while the request
      // was running.
      setUser((user) => ({ ...(user ?? {}), ...reply }));
      setFirstName(text(reply, 'full_name') ?? '');
    } catch (failure) {
      if (mounted.current) {
        PushService.messengerKey.show({ message: AuthService.errorMessage(failure), durationMs: SNACK_MS });
      }
    }
  };

  // Runs from the sheet through the picker to the server, checking `mounted` after each wait. A
  // failure in the picker, the upload or the removal ends in the same red snack bar, with the
  // photo on screen unchanged.
  const _editPhoto = async () => {
    const choice = await showModalSheet<PhotoChoice>(
      (close) => <PhotoSheet hasPhoto={_photoUrl !== ''} close={close} />,
      { label: 'Photo de profil' },
    );
    // Undefined means the sheet was closed without a choice.
    if (choice === undefined || !mounted.current) return;
    try {
      if (choice === 'remove') {
        // A removal is busy at once, whereas a new photo becomes busy after it has been picked:
        // the spinner marks work with the server, not time spent in the camera.
        setPhotoBusy(true);
        await AuthService.instance.deletePhoto();
        if (mounted.current) setPhotoUrl('');
        // Leaving from inside `try` still runs `finally`, which clears the busy mark.
        return;
      }
      // Both sources are brought to one path or null. The gallery answers with a list; when it is
      // empty, its first element is undefined and becomes null, which ends the edit quietly below.
      const path =
        choice === 'camera'
          ? await photoPicker().takePhoto(PICK)
          : ((await photoPicker().pickPhotos({ ...PICK, limit: 1 }))[0] ?? null);
      if (path === null || !mounted.current) return;
      setPhotoBusy(true);
      const url = await AuthService.instance.uploadPhoto(path);
      if (mounted.current) setPhotoUrl(url ?? '');
    } catch (failure) {
      if (mounted.current) {
        PushService.messengerKey.show({
          message: AuthService.errorMessage(failure),
          durationMs: SNACK_MS,
          tone: 'danger',
          background: DARK_RED,
        });
      }
    } finally {
      // Also reached when no photo was picked and the mark was never set; setting it to false
      // again changes nothing.
      if (mounted.current) setPhotoBusy(false);
    }
  };

  // Worked out on each render from the header's state, so a new name changes the avatar's letter
  // at once, and the e-mail takes over when the name is blank.
  const _initial = profileInitial(_firstName, _email);
  const colorSeason = _user === null ? null : text(_user, 'color_season');

  let body;
  // Loading is tested first because `_user` is also null during the first load, which would
  // otherwise show the error card.
  if (_loading) body = <Placeholder />;
  else if (_user === null) body = <ErrorCard message={_error} onRetry={_retry} />;
  else body = <UsageCard user={_user} />;

  return (
    <IonPage className="tavrino-profile-page">
      <header className="tavrino-profile-header">
        <button
          type="button"
          className="tavrino-profile-back"
          aria-label="Retour"
          title="Retour"
          onClick={() => AppRouter.router.popOrGo('/home')}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="tavrino-profile-avatar"
          aria-label={_photoUrl === '' ? 'Ajouter une photo de profil' : 'Changer la photo de profil'}
          aria-busy={_photoBusy}
          onClick={() => {
            // The button stays enabled and focusable while busy; the tap is dropped here, so two
            // photo edits cannot overlap during an upload.
            if (!_photoBusy) void _editPhoto();
          }}
        >
          <UserAvatar
            photoUrl={_photoUrl}
            initials={_initial}
            size={64}
            color={ACCENT}
            border="2px solid rgba(255, 255, 255, 0.2)"
          />
          <span className="tavrino-profile-badge" aria-hidden="true">
            <IonIcon icon={camera} />
          </span>
          {_photoBusy && (
            <span className="tavrino-profile-avatar-busy">
              <IonSpinner name="circular" aria-hidden="true" />
            </span>
          )}
        </button>
        <div className="tavrino-profile-identity">
          <button
            type="button"
            className="tavrino-profile-name"
            aria-description="Modifier le prénom"
            onClick={() => void _editName()}
          >
            <span className="tavrino-profile-name-text">{_firstName === '' ? 'Ajouter mon prénom' : _firstName}</span>
            <IonIcon icon={pencil} aria-hidden="true" />
          </button>
          {_email !== '' && <p className="tavrino-profile-email">{_email}</p>}
        </div>
      </header>
      <IonContent className="tavrino-profile-content">
        <PullToRefresh onRefresh={_refresh} />
        <div className="tavrino-profile-list">
          {body}
          <div className="tavrino-profile-sections">
            <SettingsSection title="Mon dressing">
              <SettingsTile
                icon={barChartOutline}
                title="Statistiques"
                onTap={() => void AppRouter.router.push('/insights')}
              />
              <SettingsTile
                icon={partlySunnyOutline}
                title={_cityName === null ? 'Ville pour la météo' : `Ville pour la météo · ${_cityName}`}
                onTap={() => void _chooseCity()}
              />
            </SettingsSection>
            <SettingsSection title="Studio & Vide-dressing">
              <SettingsTile
                icon={colorPaletteOutline}
                title={colorSeason === null ? 'Diagnostic colorimétrique' : `Ma colorimétrie · ${colorSeason}`}
                onTap={() => AppRouter.router.go('/studio?tab=3')}
              />
              <SettingsTile
                icon={storefrontOutline}
                title="Vide-dressing"
                onTap={() => AppRouter.router.go('/market')}
              />
            </SettingsSection>
            <SettingsSection title="Parrainage">
              <SettingsTile icon={giftOutline} title="Invite tes amis" onTap={() => void _pushThenReload('/invite')} />
              {_user?.referral_open === true && (
                <SettingsTile
                  icon={ticketOutline}
                  title="J'ai un code d'ami"
                  onTap={() => void _pushThenReload('/invite?code=1')}
                />
              )}
            </SettingsSection>
            <SettingsSection title="Compte">
              <SettingsTile icon={settingsOutline} title="Réglages" onTap={() => void _pushThenReload('/settings')} />
            </SettingsSection>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
