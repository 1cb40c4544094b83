/*
 * Shows the settings page and applies each change where it belongs. The daily time and the ideas
 * switch live in the phone's preferences and planned notifications, whereas "Messages" belongs to
 * the account and is settled by the server's replies. On mount the screen reads the preferences,
 * the account and the app version separately, so one failing leaves the others intact. Work that
 * resumes after a wait checks the mounted flag before it touches the state or shows a message.
 * Logout and account deletion share a busy state that makes the list inert.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  alarmOutline,
  bulbOutline,
  chatbubbleEllipsesOutline,
  chatbubblesOutline,
  chevronForward,
  documentTextOutline,
  helpCircleOutline,
  keyOutline,
  logOutOutline,
  mailOutline,
  shieldCheckmarkOutline,
  shieldOutline,
  starOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useEffectEvent, useRef, useState } from 'react';
import { AppConfig } from '../../../core/config/app_config';
import { AppRouter } from '../../../core/navigation/app_router';
import { useMounted } from '../../../core/utils/mounted';
import { useValueNotifier } from '../../../core/utils/notifier';
import { phoneSettingsName } from '../../../core/utils/phone_settings';
import { FlatAppBar } from '../../../core/widget/flat_app_bar';
import { showModalSheet } from '../../../core/widget/modal_sheet';
import { TimeWheel } from '../../../core/widget/time_wheel';
import { type AppInfo, readAppInfo } from '../../../platform/app_info';
import { openAppSettings } from '../../../platform/app_settings';
import { clipboard } from '../../../platform/clipboard';
import { launchUrl } from '../../../platform/links';
import { preferences } from '../../../platform/preferences';
import { AnalyticsService } from '../../../services/analytics_service';
import { ApiService } from '../../../services/api_service';
import { AuthService } from '../../../services/auth_service';
import { NotificationService } from '../../../services/notification_service';
import { PushService } from '../../../services/push_service';
import { formatHour, parseHour, type TimeOfDay } from '../../onboarding/onboarding_answers';
import { confirmAndDeleteAccount } from '../delete_account';
import { openLink } from '../open_link';
import './settings_screen.css';
import { confirmDialog } from '../../../core/widget/confirm_dialog';

/**
 * Holds the time as text such as "08:40". Turning the note off removes the key, so an absent key
 * means off.
 */
const TIME_KEY = 'daily_outfit_time';
const SUGGESTIONS_KEY = 'notify_suggestions';
const SNACK_MS = 4000;
/**
 * Just the position of the wheel when no time is set; nothing is planned or stored until the user
 * saves.
 */
const DEFAULT_TIME: TimeOfDay = { hour: 7, minute: 30 };
const TIME_FAILED = 'Impossible de régler la notification. Réessaie.';
const SWITCH_FAILED = 'Impossible de changer ce réglage. Réessaie.';

/** Where the users' mails go. */
export const SUPPORT_EMAIL = 'support@tavrino.app';

/** "Tavrino 1.4.0 (37)"; without a build number, "Tavrino 1.4.0". */
export function appVersionLabel(info: AppInfo): string {
  return `Tavrino ${info.version}${info.build === '' ? '' : ` (${info.build})`}`;
}

/** A mail link to the support, its subject and body encoded as URI components (spaces as %20). */
export function supportMailto(subject: string, body?: string): string {
  const link = `mailto:${SUPPORT_EMAIL}?subject=${encodeURIComponent(subject)}`;
  // Leaving out the body drops the parameter altogether, while an empty string would still add
  // "&body=".
  return body === undefined ? link : `${link}&body=${encodeURIComponent(body)}`;
}

/** Room for the user's words, then what the support needs to know of the app. */
export function betaFeedbackBody(info: AppInfo | null): string {
  // Without app info the labels stay with nothing after them, so the mail can still be written.
  return `\n\n\nVersion : ${info?.version ?? ''}\nBuild : ${info?.build ?? ''}\nPlateforme : Android`;
}

/** A titled group of rows on a white card. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="tavrino-settings-section" aria-label={title}>
      <h2 className="tavrino-settings-section-title">{title}</h2>
      <div className="tavrino-settings-card">{children}</div>
    </section>
  );
}

/** A tappable row: icon, title, an optional value and a chevron. */
export function SettingsTile({
  icon,
  title,
  onTap,
  value,
}: {
  icon: string;
  title: string;
  onTap: () => void;
  /**
   * Left out, the row has no value at all; an empty string would still render its element.
   */
  value?: string;
}) {
  return (
    <button type="button" className="tavrino-settings-tile" onClick={onTap}>
      <IonIcon className="tavrino-settings-icon" icon={icon} aria-hidden="true" />
      <span className="tavrino-settings-title">{title}</span>
      {value !== undefined && <span className="tavrino-settings-value">{value}</span>}
      <IonIcon className="tavrino-settings-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** A row with a switch; a tap anywhere on it flips the switch, and it reads as one switch. */
export function SettingsSwitchTile({
  icon,
  title,
  subtitle,
  value,
  onChanged,
}: {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * The row keeps no state of its own: a tap reports the opposite of this value, and the switch
   * moves once the parent passes the new one.
   */
  value: boolean;
  onChanged: (value: boolean) => void;
}) {
  // The whole row is one button with the switch role, and the drawn switch is hidden from
  // assistive technology. The accessible name is therefore the title and the subtitle, and the
  // state comes from aria-checked alone.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      className="tavrino-settings-tile tavrino-settings-switch-tile"
      onClick={() => onChanged(!value)}
    >
      <IonIcon className="tavrino-settings-icon" icon={icon} aria-hidden="true" />
      <span className="tavrino-settings-texts">
        <span className="tavrino-settings-title">{title}</span>
        <span className="tavrino-settings-subtitle">{subtitle}</span>
      </span>
      <span className={`tavrino-switch${value ? ' tavrino-switch-on' : ''}`} aria-hidden="true">
        <span className="tavrino-switch-thumb" />
      </span>
    </button>
  );
}

/**
 * Closing the sheet without a button gives undefined, a third outcome that changes nothing.
 */
type TimeChoice = 'save' | 'off';

/** The sheet of the daily time: the wheel reports each turn through `onPicked`. */
function TimeSheet({
  start,
  canTurnOff,
  onPicked,
  close,
}: {
  /**
   * Seeds the wheel once, on the first render. The minutes should be a multiple of 5, since the
   * wheel has no row for the others.
   */
  start: TimeOfDay;
  canTurnOff: boolean;
  onPicked: (time: TimeOfDay) => void;
  /**
   * Carries the choice but not the time, which the caller already has from the last onPicked.
   */
  close: (choice?: TimeChoice) => void;
}) {
  const [picked, setPicked] = useState(start);
  return (
    <div className="tavrino-time-sheet">
      <h2 className="tavrino-time-sheet-title">Heure de ma tenue du jour</h2>
      <p className="tavrino-time-sheet-line">Chaque matin, une notification avec une tenue prête.</p>
      <TimeWheel
        value={picked}
        height={180}
        minuteStep={5}
        onChange={(time) => {
          // The time is kept twice: this copy moves the wheel, and the caller's is a plain
          // variable that it reads after the sheet has closed.
          setPicked(time);
          onPicked(time);
        }}
      />
      <button type="button" className="tavrino-time-sheet-save" onClick={() => close('save')}>
        Enregistrer
      </button>
      {canTurnOff && (
        <button type="button" className="tavrino-time-sheet-off" onClick={() => close('off')}>
          Désactiver
        </button>
      )}
    </div>
  );
}

function _askLogout(): Promise<boolean> {
  return confirmDialog({
    title: 'Déconnexion',
    text: 'Tu veux vraiment te déconnecter\u00a0?',
    confirmLabel: 'Déconnexion',
    danger: true,
  });
}

/**
 * Does not check that the screen is still there; the callers do so before they call it.
 */
function snack(message: string, action?: { label: string; onPress: () => void }): void {
  PushService.messengerKey.show({ message, durationMs: SNACK_MS, action });
}

/**
 * The settings: account rows, the daily outfit time and the notification switches, legal pages,
 * help, logout and account deletion. Every route opens the same rows, whatever `fromRouter` says.
 */
export function SettingsScreen(_props: { fromRouter: boolean }) {
  const mounted = useMounted();
  // Null until the account's status is known, and the "Compte" rows need hasPassword to be true,
  // so they stay hidden both while loading and for an account without a password.
  const emailStatus = useValueNotifier(AuthService.emailStatus);
  const [_busy, setBusy] = useState(false);
  // The read starts once per mount and its promise is kept, so the version line and the feedback
  // mail share one result. A failure becomes null here, which means that whoever awaits it needs
  // no catch.
  const [_packageInfo] = useState(() => readAppInfo().catch(() => null));
  const [_info, setInfo] = useState<AppInfo | null>(null);
  // Null stands both for "not read yet" and for "off"; in both cases the row says so and the ideas
  // switch is hidden.
  const [_outfitTime, setOutfitTime] = useState<TimeOfDay | null>(null);
  const [_suggestionsOn, setSuggestionsOn] = useState(true);
  // What the switch shows, which may run ahead of the server while flips are waiting for their
  // replies.
  const [_messagesOn, setMessagesOn] = useState(true);
  // Set by the first flip and never reset. An account read that answers after it must not
  // overwrite what the user just chose.
  const messagesTouched = useRef(false);
  /** What the server holds for "Messages", as last read or accepted. */
  const messagesAccepted = useRef(true);
  /** The flips of "Messages" go out one after the other, so their replies cannot cross. */
  const messagesChain = useRef<Promise<void>>(Promise.resolve());
  // Flips sent or waiting whose outcome is not known yet. The switch is realigned with the server
  // when this is back to 0, so an early reply cannot undo a later tap on screen.
  const messagesQueued = useRef(0);

  // An effect event, so the mount effect below can keep an empty dependency list and run once per
  // mount while still using the values of this render.
  const _start = useEffectEvent(() => {
    void (async () => {
      try {
        const prefs = preferences();
        const time = parseHour(await prefs.getString(TIME_KEY));
        // Only a missing value becomes on; a stored false is kept. Both values are read before
        // either is shown, so a failure on this line also leaves the time at its default.
        const suggestions = (await prefs.getBool(SUGGESTIONS_KEY)) ?? true;
        if (!mounted.current) return;
        setOutfitTime(time);
        setSuggestionsOn(suggestions);
      } catch {
        // the defaults stand
      }
    })();
    // the same read shows or hides "Compte" through the e-mail status
    AuthService.instance.me().then(
      (user) => {
        // Once the user has flipped the switch, this answer is dropped for both the display and
        // the accepted value, as it may describe the account before the flip.
        if (!mounted.current || messagesTouched.current) return;
        // An account without the field counts as on.
        const on = user.notify_messages !== false;
        // Also recorded as accepted, so a refused first flip goes back to the account's value and
        // not to the default.
        messagesAccepted.current = on;
        setMessagesOn(on);
      },
      () => undefined,
    );
    void _packageInfo.then((info) => {
      if (mounted.current) setInfo(info);
    });
  });
  useEffect(() => _start(), []);

  const _editOutfitTime = async () => {
    const current = _outfitTime;
    const base = current ?? DEFAULT_TIME;
    // Rounds down to a step of the wheel: 07:32 gives 32 - 2 = 30, so 07:30, and 21:45 stays as it
    // is. Rounding down never reaches 60, so the hour needs no change. The variable is then
    // updated by each turn of the wheel.
    let picked: TimeOfDay = { hour: base.hour, minute: base.minute - (base.minute % 5) };
    const choice = await showModalSheet<TimeChoice>(
      (close) => (
        <TimeSheet start={picked} canTurnOff={current !== null} onPicked={(time) => (picked = time)} close={close} />
      ),
      { label: 'Heure de ma tenue du jour', className: 'tavrino-time-modal' },
    );
    // Undefined means that the sheet was dismissed: the turned wheel is forgotten and the earlier
    // time stays in force.
    if (choice === undefined || !mounted.current) return;
    try {
      if (choice === 'off') {
        // The planned note is cancelled before the key is removed. If the cancelling throws, the
        // stored time and the row still say that the note is on, which matches what the phone may
        // still have planned.
        await NotificationService.instance.scheduleDailyOutfit(null);
        await preferences().remove(TIME_KEY);
        if (mounted.current) setOutfitTime(null);
        AnalyticsService.instance.log('outfit_time_disabled');
        return;
      }
      const time = picked;
      // Asked on saving and before anything is changed, so a refusal leaves the previous time
      // stored, planned and shown.
      const granted = await NotificationService.instance.requestPermission();
      AnalyticsService.instance.log('notification_permission', { granted, source: 'settings' });
      if (!granted) {
        if (mounted.current) {
          snack(
            `Autorise les notifications de Tavrino dans les ${phoneSettingsName({ capitalized: true })} de ton téléphone.`,
            { label: 'Ouvrir', onPress: () => void openAppSettings() },
          );
        }
        return;
      }
      // Planning comes before storing, and the row changes after both. A failure here leaves the
      // stored time and the row as they were and ends in the error message.
      await NotificationService.instance.scheduleDailyOutfit(time);
      await preferences().setString(TIME_KEY, formatHour(time));
      if (mounted.current) {
        setOutfitTime(time);
        snack(`Tenue du jour à ${formatHour(time)}.`);
      }
      // the phone's setting is the one the notes follow: the server's copy may lag behind
      ApiService.instance.patch('/auth/me', { outfit_hour: formatHour(time) }).catch(() => undefined);
    } catch {
      // Reached from both choices, saving and turning off. The request to the account has its own
      // catch and is not awaited, so its failure does not end here.
      if (mounted.current) snack(TIME_FAILED);
    }
  };

  const _setSuggestions = async (on: boolean) => {
    // The switch moves at once, without waiting for the phone to store the value.
    setSuggestionsOn(on);
    AnalyticsService.instance.log('notify_suggestions', { on });
    await NotificationService.instance.setSuggestions(on);
  };

  // Sends one flip and settles its outcome. Errors are caught inside, which keeps the chain going:
  // a rejected promise would make the flips queued behind it skip their turn.
  const _sendNotifyMessages = async (on: boolean) => {
    try {
      await ApiService.instance.patch('/auth/me', { notify_messages: on });
      // Updated on acceptance only, so a refusal leaves the last value that the server took.
      messagesAccepted.current = on;
      AnalyticsService.instance.log('chat_notify_messages', { on });
      // Runs once the server has accepted "on", and is awaited, so the next flip in the chain
      // leaves after it.
      if (on) await PushService.instance.onConversationOpened({ ask: true });
    } catch {
      if (mounted.current) snack(SWITCH_FAILED);
    } finally {
      // Done in finally so that a refused flip is counted too; otherwise the count would never
      // return to 0 and the switch would not be realigned. Say off, on and off are sent and the
      // last is refused: the accepted value goes to false, then true, and stays there, so at 0 the
      // switch returns to on.
      messagesQueued.current -= 1;
      // the last answer settles the switch on what the server holds
      if (messagesQueued.current === 0 && mounted.current) setMessagesOn(messagesAccepted.current);
    }
  };

  const _setNotifyMessages = (on: boolean) => {
    // Set before the request leaves, so that an account read still under way is already ignored.
    messagesTouched.current = true;
    setMessagesOn(on);
    messagesQueued.current += 1;
    // Appended to the previous promise, so this flip is sent after the earlier ones have been
    // answered. Each link keeps its own value of "on", which preserves the order of the taps.
    messagesChain.current = messagesChain.current.then(() => _sendNotifyMessages(on));
  };

  /** Mails the support; without a mail app, copies its address instead. */
  const _writeToUs = async (subject = 'Tavrino Support', body?: string) => {
    let opened: boolean;
    try {
      opened = await launchUrl(supportMailto(subject, body), 'externalApplication');
    } catch {
      // A launcher that throws is treated like one that answers false: both lead to copying the
      // address.
      opened = false;
    }
    if (opened || !mounted.current) return;
    try {
      // Awaited before the message below, so the user is told that the address was copied only
      // when it was.
      await clipboard().writeText(SUPPORT_EMAIL);
    } catch (failure) {
      if (mounted.current) snack(AuthService.errorMessage(failure));
      return;
    }
    if (mounted.current) snack(`Aucune app Mail. Adresse copiée : ${SUPPORT_EMAIL}`);
  };

  const _giveFeedback = async () => {
    // Waits for the promise and not for the state, so a tap made before the version has arrived
    // still puts it in the mail.
    const info = await _packageInfo;
    await _writeToUs('Retour bêta Tavrino', betaFeedbackBody(info));
  };

  const _logout = async () => {
    if (!(await _askLogout()) || !mounted.current) return;
    // After the confirmation, so backing out of the dialog never blocks the list.
    setBusy(true);
    try {
      await AuthService.instance.logout();
    } catch (failure) {
      if (mounted.current) {
        // Gives the list back after a failed logout, so the user can try again.
        setBusy(false);
        snack(AuthService.errorMessage(failure));
      }
      return;
    }
    // busy stays: the screen is left
    if (mounted.current) AppRouter.router.go('/login');
  };

  // openLink shows its own message when a launch fails. What it can still reject with is a
  // malformed address, which ends here in silence instead of as an unhandled rejection.
  const _open = (url: string) => void openLink(mounted, url).catch(() => undefined);

  // Busy acts in two ways: inert stops taps and focus in the list, and the layer at the end covers
  // the app bar, which lies outside the list. The ideas switch is rendered only while a time is
  // set. The deletion gets a busy setter that does nothing once the screen has gone, because its
  // request may finish after the user has left.
  return (
    <IonPage className="tavrino-settings-page">
      <FlatAppBar
        leading="back"
        onLeading={() => AppRouter.router.pop()}
        title="Réglages"
        titleClassName="tavrino-settings-appbar-title"
      />
      <IonContent className="tavrino-settings-content">
        <div className="tavrino-settings-list" inert={_busy} aria-busy={_busy}>
          {emailStatus?.hasPassword === true && (
            <SettingsSection title="Compte">
              <SettingsTile
                icon={keyOutline}
                title="Changer le mot de passe"
                onTap={() => void AppRouter.router.push('/change-password')}
              />
              <SettingsTile
                icon={mailOutline}
                title="Changer l'email"
                onTap={() => void AppRouter.router.push('/change-email')}
              />
            </SettingsSection>
          )}
          <SettingsSection title="Notifications">
            <SettingsTile
              icon={alarmOutline}
              title="Heure de ma tenue du jour"
              value={_outfitTime === null ? 'Désactivée' : formatHour(_outfitTime)}
              onTap={() => void _editOutfitTime()}
            />
            {_outfitTime !== null && (
              <SettingsSwitchTile
                icon={bulbOutline}
                title="Idées et rappels"
                subtitle="Pièces oubliées, duos, météo du lendemain"
                value={_suggestionsOn}
                onChanged={(on) => void _setSuggestions(on)}
              />
            )}
            <SettingsSwitchTile
              icon={chatbubblesOutline}
              title="Messages"
              subtitle="Nouveaux messages du Vide-dressing"
              value={_messagesOn}
              onChanged={_setNotifyMessages}
            />
          </SettingsSection>
          <SettingsSection title="Informations légales">
            <SettingsTile
              icon={shieldCheckmarkOutline}
              title="Politique de confidentialité"
              onTap={() => _open(AppConfig.privacyUrl)}
            />
            <SettingsTile
              icon={documentTextOutline}
              title="Conditions d'utilisation"
              onTap={() => _open(AppConfig.termsUrl)}
            />
            <SettingsTile
              icon={shieldOutline}
              title="Politique de modération"
              onTap={() => _open(AppConfig.moderationUrl)}
            />
          </SettingsSection>
          <SettingsSection title="Aide">
            <SettingsTile icon={helpCircleOutline} title="Centre d'aide" onTap={() => _open(AppConfig.supportUrl)} />
            <SettingsTile icon={chatbubbleEllipsesOutline} title="Nous écrire" onTap={() => void _writeToUs()} />
            <SettingsTile icon={starOutline} title="Donner mon avis" onTap={() => void _giveFeedback()} />
          </SettingsSection>
          <div className="tavrino-settings-actions">
            <button type="button" className="tavrino-settings-logout" onClick={() => void _logout()}>
              <IonIcon icon={logOutOutline} aria-hidden="true" />
              Déconnexion
            </button>
            <button
              type="button"
              className="tavrino-settings-delete"
              onClick={() => void confirmAndDeleteAccount(mounted, (busy) => mounted.current && setBusy(busy))}
            >
              Supprimer mon compte
            </button>
            <p className="tavrino-settings-version">{_info === null ? 'Tavrino' : appVersionLabel(_info)}</p>
          </div>
        </div>
      </IonContent>
      {_busy && (
        // over the app bar too: nothing on the page answers while the session ends
        <div className="tavrino-settings-busy">
          <IonSpinner name="circular" aria-label="Chargement" />
        </div>
      )}
    </IonPage>
  );
}
