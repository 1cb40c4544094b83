/*
 * Frames the onboarding: one state object from useOnboardingScreen feeds the top bar, the step on
 * show and the handler for the system's back button. Buttons act on that state; when its step
 * changes, StepSwitcher builds the new step and, unless motion is reduced, keeps the old one until
 * its fade ends.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { type AnimationEvent, type ReactNode, useState } from 'react';
import { useBackButton } from '../../../core/navigation/back_button';
import { prefersReducedMotion } from '../../../core/utils/motion';
import { blurOutsideFields } from '../../auth/widgets/auth_ui';
import { _demoStep } from './onboarding_demo';
import {
  _aboutStep,
  _dailyStep,
  _gainStep,
  _hourStep,
  _nameStep,
  _nothingToWearStep,
  _readyStep,
  _timeSpentStep,
} from './onboarding_steps';
import { _galleryImportStep, _welcomeStep } from './onboarding_welcome';
import { OnboardingStep, type _OnboardingScreenState, useOnboardingScreen } from './use_onboarding_screen';
import './onboarding_screen.css';

/** The progress counts one more than the steps: the last step is not the end, the account is. */
const PROGRESS_OF = 12;

/**
 * A new step needs a case here, or its layer stays empty. The builders are called as plain
 * functions inside StepSwitcher's render, for one or two steps at a time, so a step that needs
 * hooks must hold them in a component of its own, as the demo step does with DemoIllustration.
 */
function _buildStep(state: _OnboardingScreenState, step: OnboardingStep): ReactNode {
  switch (step) {
    case OnboardingStep.welcome:
      return _welcomeStep(state);
    case OnboardingStep.galleryImport:
      return _galleryImportStep(state);
    case OnboardingStep.demo:
      return _demoStep(state);
    case OnboardingStep.name:
      return _nameStep(state);
    case OnboardingStep.about:
      return _aboutStep(state);
    case OnboardingStep.timeSpent:
      return _timeSpentStep(state);
    case OnboardingStep.nothingToWear:
      return _nothingToWearStep(state);
    case OnboardingStep.gain:
      return _gainStep(state);
    case OnboardingStep.daily:
      return _dailyStep(state);
    case OnboardingStep.hour:
      return _hourStep(state);
    case OnboardingStep.ready:
      return _readyStep(state);
  }
}

function _TopBar({ state }: { state: _OnboardingScreenState }) {
  // The index starts at 0, so the welcome shows 1 of 12 and the eleventh step 11 of 12, a bar
  // about 92% full.
  const step = state._index + 1;
  return (
    <div className="tavrino-onb-topbar">
      <div className="tavrino-onb-back-slot">
        {state._index > 0 && (
          <button
            type="button"
            className="tavrino-onb-back"
            aria-label="Retour"
            title="Retour"
            disabled={state._busy}
            onClick={() => state._back()}
          >
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
        )}
      </div>
      <div
        className="tavrino-onb-progress"
        role="progressbar"
        aria-label={`Étape ${step} sur ${PROGRESS_OF}`}
        aria-valuemin={0}
        aria-valuemax={PROGRESS_OF}
        aria-valuenow={step}
      >
        <div className="tavrino-onb-progress-value" style={{ transform: `scaleX(${step / PROGRESS_OF})` }} />
      </div>
      <button type="button" className="tavrino-onb-skip" disabled={state._busy} onClick={() => state._skip()}>
        Passer
      </button>
    </div>
  );
}

/**
 * Shows one step at a time; a change cross-fades, the new step sliding in from the right. A step
 * keeps its view (and its field's focus) while its own state changes.
 */
function StepSwitcher({ step, build }: { step: OnboardingStep; build: (step: OnboardingStep) => ReactNode }) {
  const [shown, setShown] = useState(step);
  const [leaving, setLeaving] = useState<OnboardingStep | null>(null);
  // Stays false until the first change, so the step the screen opens on appears without sliding
  // in.
  const [moved, setMoved] = useState(false);
  // State set during render makes React render again before it touches the page, so the new step
  // never appears without its layers in order. A change during a fade replaces the leaving step,
  // and the older one goes at once.
  if (shown !== step) {
    setShown(step);
    setLeaving(prefersReducedMotion() ? null : shown);
    setMoved(true);
  }
  // When back returns to a step that is still fading out, leaving equals step for one pass; the
  // test keeps that step from being listed twice under the same key.
  const layers = leaving !== null && leaving !== step ? [leaving, step] : [step];
  const onLeft = (event: AnimationEvent) => {
    // Animation events bubble, so the end of an animation inside the step must not remove the
    // layer early.
    if (event.target === event.currentTarget) setLeaving(null);
  };
  return (
    <div className="tavrino-onb-steps">
      {layers.map((s) => {
        // The step is its own key, so the leaving layer keeps its DOM node and only changes class.
        // It is inert at once, so it takes no tap or focus while fading, though it is still built
        // from the current state.
        const out = s !== step;
        const motion = out ? ' tavrino-onb-leave' : moved ? ' tavrino-onb-enter' : '';
        return (
          <div
            key={s}
            className={`tavrino-onb-step${motion}`}
            data-step={s}
            inert={out}
            aria-hidden={out || undefined}
            onAnimationEnd={out ? onLeft : undefined}
          >
            {build(s)}
          </div>
        );
      })}
    </div>
  );
}

/** The first-run onboarding: eleven steps, then the sign-up. */
export function OnboardingScreen() {
  // Held above StepSwitcher, so answers and progress outlive the steps that come and go.
  const state = useOnboardingScreen();
  // from the first step, back leaves the onboarding as usual
  useBackButton(20, () => state._onSystemBack(), { enabled: state._index > 0 });
  return (
    <IonPage className="tavrino-onb-page">
      <IonContent className="tavrino-onb-content" scrollY={false}>
        <div className="tavrino-onb-frame" onPointerDown={blurOutsideFields}>
          <_TopBar state={state} />
          <StepSwitcher step={state.step} build={(step) => _buildStep(state, step)} />
        </div>
      </IonContent>
    </IonPage>
  );
}
