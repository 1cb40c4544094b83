import { useEffect, useState } from 'react';
import { AppRouter } from '../../../core/navigation/app_router';
import { removeFocus } from '../../../core/utils/focus';
import { useMounted } from '../../../core/utils/mounted';
import { ChangeNotifier, useChangeNotifier } from '../../../core/utils/notifier';
import { hasCamera } from '../../../core/widget/selfie_camera';
import { photoPicker, PhotoAccessError } from '../../../platform/camera';
import { cutoutPhoto } from '../../../platform/cutout_channel';
import { copyToDocumentsDirectory, deleteLocalFile, isInDocumentsDirectory } from '../../../platform/files';
import { haptics } from '../../../platform/haptics';
import { preferences } from '../../../platform/preferences';
import { AnalyticsService } from '../../../services/analytics_service';
import { AuthService } from '../../../services/auth_service';
import { NotificationService } from '../../../services/notification_service';
import { PushService } from '../../../services/push_service';
import { WidgetService } from '../../../services/widget_service';
import { finishSignup } from '../../auth/screens/signup_screen';
import { useWardrobeProvider } from '../../wardrobe/providers/wardrobe_context';
import { formatHour, OnboardingAnswers, parseHour, type TimeOfDay } from '../onboarding_answers';
import { requestStudioPreview } from '../studio_preview';

/** The onboarding's steps; a value's position is its index, its name what the store and analytics carry. */
export const OnboardingStep = Object.freeze({
  welcome: 'welcome',
  galleryImport: 'galleryImport',
  demo: 'demo',
  name: 'name',
  about: 'about',
  timeSpent: 'timeSpent',
  nothingToWear: 'nothingToWear',
  gain: 'gain',
  daily: 'daily',
  hour: 'hour',
  ready: 'ready',
} as const);
export type OnboardingStep = (typeof OnboardingStep)[keyof typeof OnboardingStep];

const STEP_KEY = 'onboarding_step';
const DAILY_TIME_KEY = 'daily_outfit_time';
/** The name field's limit, in characters as the user sees them (code points). */
export const MAX_NAME_CHARS = 50;
const RED_900 = '#B71C1C';
/** The demo's picker: a photo sharp enough for a studio preview. */
const DEMO_PICK = { quality: 90, maxSide: 1600 } as const;

export type DemoSource = 'camera' | 'gallery';
const SNACK_MS = 4000;

/** The answer fields that the question steps set, each from one table. */
export type ChoiceField = 'gender' | 'ageRange' | 'source' | 'nothingToWear';

/** What the state needs of the screen that shows it. */
export interface OnboardingHost {
  /** The screen is still shown. */
  readonly current: boolean;
  /** Puts the keyboard away. */
  removeFocus(): void;
  /** Leaves for the sign-up page, the onboarding not kept below. */
  goToSignup(): void;
  /** Ends a sign-up made on the last step: the answers, the first piece, the home screen. */
  finishSignup(answers: OnboardingAnswers): Promise<void>;
  showFailure(message: string): void;
}

/** The title of the gain step, by the morning minutes answered. */
export function _gainTitle(morningMinutes: number | null): string {
  switch (morningMinutes) {
    case 8:
      return 'Ne perds plus 5 à 10 minutes le matin à chercher quoi porter.';
    case 15:
      return 'Ne perds plus 10 à 20 minutes le matin à chercher quoi porter.';
    case 25:
      return 'Fini les 20 minutes et plus, chaque matin, à chercher quoi porter.';
    default:
      return 'Chaque matin, ta tenue t’attend.';
  }
}

function downToFive(time: TimeOfDay): TimeOfDay {
  return { hour: time.hour, minute: time.minute - (time.minute % 5) };
}

/** The first-run onboarding's state: the current step, the answers being filled and the moves between steps. */
export class _OnboardingScreenState extends ChangeNotifier {
  readonly _answers = new OnboardingAnswers();
  /** The first-name field's text. */
  _name = '';
  _index = 0;
  _busy = false;
  // The demo's state, filled by the demo step.
  _demoPhoto: string | null = null;
  _cutout: string | null = null;
  _studioBytes: Blob | null = null;
  _previewLoading = false;
  _noGarment = false;
  _hour: TimeOfDay = { hour: 7, minute: 30 };
  _dailyDeclined = false;
  readonly _steps: readonly OnboardingStep[] = Object.values(OnboardingStep);
  /** The stored daily outfit time, read on arrival at the ready step; null while unknown. */
  _dailyTime: string | null = null;

  /** A demo's picker is open: a second tap must not open another. */
  private _picking = false;
  /** A forward move is waiting for the answers to be saved: a second tap must not move again. */
  private _moving = false;
  /** The screen has handed over to the sign-up: nothing moves any more. */
  private _left = false;
  private _started = false;

  constructor(private readonly host: OnboardingHost) {
    super();
  }

  get step(): OnboardingStep {
    return this._steps[this._index]!;
  }

  private _setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  /** Starts the screen; the promise, which nobody needs to wait for, ends once the stored answers are in. */
  initState(): Promise<void> {
    // a view mounted twice in development starts its screen once
    if (this._started) return Promise.resolve();
    this._started = true;
    const loading = OnboardingAnswers.load();
    this._logStep();
    return loading.then(async (loaded) => {
      const stored = await preferences()
        .getString(STEP_KEY)
        .catch(() => null);
      if (!this.host.current) return;
      this._setState(() => {
        const at = stored === null ? -1 : this._steps.indexOf(stored as OnboardingStep);
        // a user who already moved keeps their step
        if (at > 0 && this._index === 0) this._index = at;
        const answers = this._answers;
        answers.firstName = loaded.firstName;
        answers.gender = loaded.gender;
        answers.ageRange = loaded.ageRange;
        answers.goals = [...loaded.goals];
        answers.styles = [...loaded.styles];
        answers.source = loaded.source;
        answers.outfitHour = loaded.outfitHour;
        answers.morningMinutes = loaded.morningMinutes;
        answers.nothingToWear = loaded.nothingToWear;
        // the demo's photo comes back only when the demo runs again
        answers.demoPhotoPath = null;
        this._name = loaded.firstName ?? '';
        const hour = parseHour(loaded.outfitHour);
        if (hour !== null) this._hour = downToFive(hour);
      });
      this._arrived();
    });
  }

  dispose(): void {
    // the host's mounted flag drops whatever arrives later
  }

  /** Moves `by` steps forward, or hands over to the sign-up after the last step. */
  async _next({ by = 1 }: { by?: number } = {}): Promise<void> {
    if (this._busy || this._moving || this._left) return;
    this._moving = true;
    try {
      this.host.removeFocus();
      try {
        await this._answers.save();
      } catch {
        // the answers stay in memory and the next move saves them again: the user is never held back
      }
      if (!this.host.current) return;
      if (this._index + by > this._steps.length - 1) {
        this._finish();
        return;
      }
      this._setState(() => {
        this._index += by;
      });
      this._saveStep();
      this._logStep();
      this._arrived();
    } finally {
      this._moving = false;
    }
  }

  _back(): void {
    if (this._index === 0 || this._busy || this._left) return;
    this.host.removeFocus();
    this._setState(() => {
      this._index -= this.step === OnboardingStep.ready && this._dailyDeclined ? 2 : 1;
    });
    this._saveStep();
    this._arrived();
  }

  _skip(): void {
    if (this._busy || this._moving || this._left) return;
    AnalyticsService.instance.log('onboarding_step_skipped', { step: this.step });
    if (this.step === OnboardingStep.daily) void this._dailyChoice(false);
    else void this._next();
  }

  async _dailyChoice(wants: boolean): Promise<void> {
    if (this._busy || this._moving || this._left) return;
    AnalyticsService.instance.log('onboarding_daily_choice', { wants_daily: wants });
    this._dailyDeclined = !wants;
    await this._next({ by: wants ? 1 : 2 });
  }

  _finish(): void {
    this._left = true;
    AnalyticsService.instance.log('onboarding_completed');
    this.host.goToSignup();
  }

  _saveStep(): void {
    void preferences()
      .setString(STEP_KEY, this.step)
      .catch(() => undefined);
  }

  _logStep(): void {
    AnalyticsService.instance.log('onboarding_step_viewed', {
      step: this.step,
      index: this._index + 1,
      total: this._steps.length,
    });
    if (this.step === OnboardingStep.daily) {
      void WidgetService.instance.markOffered().catch(() => undefined);
    }
  }

  /** What a step needs on arrival, whichever way it was reached. */
  private _arrived(): void {
    if (this.step !== OnboardingStep.ready) return;
    void preferences()
      .getString(DAILY_TIME_KEY)
      .catch(() => null)
      .then((time) => {
        if (this.host.current && this.step === OnboardingStep.ready) this._setState(() => (this._dailyTime = time));
      });
  }

  // The question steps: every change reaches the answers at once, the store at the next forward move.

  _setName(text: string): void {
    const chars = [...text];
    const kept = chars.length > MAX_NAME_CHARS ? chars.slice(0, MAX_NAME_CHARS).join('') : text;
    this._setState(() => {
      this._name = kept;
      const trimmed = kept.trim();
      this._answers.firstName = trimmed === '' ? null : trimmed;
    });
  }

  /** The name step's "Continuer" and keyboard action, only with a first name. */
  _submitName(): void {
    if (this._answers.firstName !== null) void this._next();
  }

  /** A chip or option card tapped: its key, or none when it was the one selected. */
  _choose(field: ChoiceField, key: string): void {
    haptics().selectionClick();
    this._setState(() => {
      this._answers[field] = this._answers[field] === key ? null : key;
    });
  }

  _chooseMorningMinutes(key: string): void {
    haptics().selectionClick();
    const minutes = Number(key);
    this._setState(() => {
      this._answers.morningMinutes = this._answers.morningMinutes === minutes ? null : minutes;
    });
  }

  _setHour(time: TimeOfDay): void {
    if (time.hour === this._hour.hour && time.minute === this._hour.minute) return;
    this._setState(() => (this._hour = time));
  }

  /** The hour step's action: the permission, then the daily note when granted, then the ready step. */
  async _enableNotifications(): Promise<void> {
    if (this._busy || this._moving || this._left) return;
    const hour = this._hour;
    this._setState(() => (this._busy = true));
    try {
      let granted = false;
      try {
        granted = await NotificationService.instance.requestPermission();
      } catch {
        // a prompt that fails is a refusal
      }
      if (granted) {
        try {
          await NotificationService.instance.scheduleDailyOutfit(hour);
          await preferences().setString(DAILY_TIME_KEY, formatHour(hour));
        } catch {
          // the ready step then tells the home screen instead of a time
        }
      }
      AnalyticsService.instance.log('notification_permission', { granted, source: 'onboarding' });
      this._answers.outfitHour = formatHour(hour);
    } finally {
      if (this.host.current) this._setState(() => (this._busy = false));
    }
    if (this.host.current) await this._next();
  }

  /** The ready step's daily outfit line. */
  get _dailyLine(): string {
    const stored = parseHour(this._dailyTime);
    if (parseHour(this._answers.outfitHour) !== null && stored !== null) {
      return `Ta tenue du jour, chaque matin à ${formatHour(stored)}`;
    }
    return 'Ta tenue du jour, chaque matin sur l’accueil';
  }

  get _readyTitle(): string {
    const name = this._answers.firstName;
    return name !== null ? `C’est prêt, ${name} !` : 'Ton dressing est prêt';
  }

  async _googleSignup(): Promise<void> {
    if (this._busy || this._moving || this._left) return;
    this._setState(() => (this._busy = true));
    try {
      await this._answers.save();
      const reply = await AuthService.instance.signInWithGoogle();
      if (reply !== null) {
        AnalyticsService.instance.log('onboarding_completed');
        await AuthService.instance.setOnboardingCompleted();
        if (this.host.current) {
          this._left = true;
          await this.host.finishSignup(this._answers);
        }
      }
    } catch (failure) {
      if (this.host.current) this.host.showFailure(AuthService.errorMessage(failure));
    } finally {
      if (this.host.current) this._setState(() => (this._busy = false));
    }
  }

  // The demo step

  /** Whether the demo may start a run: before its first result, or after a no-garment answer. */
  get _canRunDemo(): boolean {
    return !this._busy && !this._picking && this._cutout === null;
  }

  /** One demo run: a photo, its copy for the first piece, the cut-out, then the studio preview. */
  async _runDemo(source: DemoSource): Promise<void> {
    if (!this._canRunDemo || this._left) return;
    this._picking = true;
    let picked: string | null;
    let from = source;
    try {
      if (from === 'camera' && !(await hasCamera())) from = 'gallery';
      if (!this.host.current) return;
      try {
        picked =
          from === 'camera'
            ? await photoPicker().takePhoto(DEMO_PICK)
            : ((await photoPicker().pickPhotos({ ...DEMO_PICK, limit: 1 }))[0] ?? null);
      } catch (error) {
        if (!(error instanceof PhotoAccessError)) throw error;
        picked = null;
        if (from === 'camera') {
          this._picking = false;
          await this._runDemo('gallery');
          return;
        }
      }
    } finally {
      this._picking = false;
    }
    if (picked === null || !this.host.current) return;

    let photo = picked;
    try {
      photo = await copyToDocumentsDirectory(picked, `onboarding_piece_${Date.now()}.jpg`);
      const previous = this._demoPhoto;
      if (previous !== null && previous !== photo) {
        void isInDocumentsDirectory(previous)
          .then((inside) => (inside ? deleteLocalFile(previous) : undefined))
          .catch(() => undefined);
      }
    } catch {
      // the run goes on with the picked file, and the earlier copy stays
    }
    if (!this.host.current) return;
    this._setState(() => {
      this._busy = true;
      this._demoPhoto = photo;
      this._cutout = null;
      this._noGarment = false;
    });

    let cut: string | null = null;
    try {
      cut = await cutoutPhoto(picked);
    } catch {
      // a broken cut-out counts as none: the photo goes as it is
    }
    if (!this.host.current) return;
    AnalyticsService.instance.log('onboarding_demo_cutout', { success: cut !== null });
    if (cut !== null) haptics().mediumImpact();
    const result = cut ?? photo;
    this._answers.demoPhotoPath = photo;
    this._setState(() => {
      this._busy = false;
      this._cutout = result;
      this._studioBytes = null;
      this._noGarment = false;
    });
    void this._studioPreview(result);
  }

  /** The studio photo of a run's result; applied only while that result is still the one shown. */
  async _studioPreview(file: string): Promise<void> {
    this._setState(() => (this._previewLoading = true));
    const started = Date.now();
    const outcome = await requestStudioPreview(file);
    AnalyticsService.instance.log('onboarding_studio_preview', {
      success: outcome.kind === 'image',
      seconds: Math.floor((Date.now() - started) / 1000),
    });
    if (!this.host.current || this._cutout !== file) return;
    this._setState(() => {
      this._previewLoading = false;
      this._studioBytes = outcome.kind === 'image' ? outcome.image : null;
      if (outcome.kind === 'noGarment') {
        this._cutout = null;
        this._answers.demoPhotoPath = null;
        this._noGarment = true;
      }
    });
    if (outcome.kind === 'image') haptics().mediumImpact();
  }

  /** Android's back: out of the onboarding only from the first step, never while something runs. */
  _onSystemBack(): void {
    if (!this._busy) this._back();
  }
}

/** The onboarding screen's state, made once for the screen and started with it. */
export function useOnboardingScreen(): _OnboardingScreenState {
  const mounted = useMounted();
  const wardrobe = useWardrobeProvider();
  const [state] = useState(
    () =>
      new _OnboardingScreenState({
        get current() {
          return mounted.current;
        },
        removeFocus,
        goToSignup: () => AppRouter.router.go('/signup'),
        finishSignup: (answers) => finishSignup({ mounted, wardrobe }, answers, 'google', { source: 'onboarding' }),
        showFailure: (message) =>
          PushService.messengerKey.show({ message, durationMs: SNACK_MS, tone: 'danger', background: RED_900 }),
      }),
  );
  useChangeNotifier(state);
  useEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
