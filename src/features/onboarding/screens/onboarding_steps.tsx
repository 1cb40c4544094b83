/*
 * Builds the screens of the onboarding questions, each as a plain function that takes the shared
 * screen state and returns a layout filled with content and bottom actions. Answers are read from
 * that state and taps go back through its methods, so nothing here keeps a copy of a choice. The
 * single-choice steps turn an answer table into entries and hand them to one common builder, while
 * the showcase steps put an illustration between title and captions. Moving on is also left to the
 * state's methods, and a null action is how a step disables its main button.
 */
import { IonIcon } from '@ionic/react';
import {
  checkmarkCircle,
  ellipseOutline,
  notificationsOutline,
  partlySunnyOutline,
  sparklesOutline,
  sunnyOutline,
  thunderstormOutline,
} from 'ionicons/icons';
import { type ReactNode, useId } from 'react';
import { TimeWheel } from '../../../core/widget/time_wheel';
import {
  AuthAppleBlock,
  authFieldStyle,
  authInputDecoration,
  AuthLinkButton,
  AuthTextField,
} from '../../auth/widgets/auth_ui';
import {
  type AnswerTable,
  formatHour,
  kAgeRanges,
  kGenders,
  kMorningTimes,
  kNothingToWear,
  kSources,
} from '../onboarding_answers';
import { _DemoTile } from './onboarding_demo';
import {
  _AndroidWidgetMock,
  _captionText,
  _card,
  _MorningPreview,
  _primary,
  _ShowcaseLayout,
  _StepLayout,
  _titleText,
} from './onboarding_views';
import { _gainTitle, type _OnboardingScreenState, type ChoiceField } from './use_onboarding_screen';

type State = _OnboardingScreenState;

// Name, about and option steps

export function _nameStep(state: State): ReactNode {
  // Looks at the stored answer, not at the text in the field: while `firstName` is null,
  // `_primary` gets a null action and the button is disabled. The keyboard's submit key calls
  // `_submitName()` without this test, so that method must cope with being called before a name is
  // stored.
  const named = state._answers.firstName !== null;
  return (
    <_StepLayout
      title="Comment tu t’appelles ?"
      subtitle="Pour te dire bonjour chaque matin."
      content={
        <AuthTextField
          decoration={authInputDecoration('Ton prénom')}
          fieldStyle={authFieldStyle}
          value={state._name}
          onChangeText={(text) => state._setName(text)}
          name="given-name"
          autoComplete="given-name"
          autoCapitalize="words"
          enterKeyHint="next"
          onSubmitEditing={() => state._submitName()}
          autoFocus
        />
      }
      bottom={_primary('Continuer', named ? () => state._submitName() : null)}
    />
  );
}

/**
 * The id has to be the one the group passes to `aria-labelledby`, or a screen reader announces the
 * pills without their question.
 */
function _label(text: string, id: string): ReactNode {
  return (
    <p id={id} className="tavrino-onb-label">
      {text}
    </p>
  );
}

/**
 * One question as a row of toggle buttons. At most one is pressed, since `selected` is compared
 * with each key, and none is while it is null. A tap on the pressed pill still calls `onTap` with
 * its key, so what a second tap means is decided by the receiver.
 */
function PillGroup({
  label,
  table,
  selected,
  onTap,
}: {
  label: string;
  table: AnswerTable;
  selected: string | null;
  onTap: (key: string) => void;
}) {
  // Several groups stand on one page, so a generated id keeps each group tied to its own label.
  const id = useId();
  return (
    <div className="tavrino-onb-pills">
      {_label(label, id)}
      <div className="tavrino-onb-pill-wrap" role="group" aria-labelledby={id}>
        {table.map(([key, text]) => (
          <button
            key={key}
            type="button"
            className="tavrino-onb-pill"
            aria-pressed={key === selected}
            onClick={() => onTap(key)}
          >
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}

/** A group of chips, one answer at most. */
function _pills(label: string, table: AnswerTable, selected: string | null, onTap: (key: string) => void): ReactNode {
  // Mounted as an element instead of being called, because `PillGroup` uses a hook: its id then
  // belongs to that group and not to the component that runs the step function.
  return <PillGroup label={label} table={table} selected={selected} onTap={onTap} />;
}

/**
 * `field` does three jobs: it picks the answer to show, tells `_choose` which one to write, and
 * serves as the React key. Two entries must therefore not share a field. The array order is the
 * order on screen.
 */
const ABOUT_GROUPS: readonly { label: string; table: AnswerTable; field: ChoiceField }[] = [
  { label: 'Tu es…', table: kGenders, field: 'gender' },
  { label: 'Ton âge', table: kAgeRanges, field: 'ageRange' },
  { label: 'Tu nous as connus par…', table: kSources, field: 'source' },
];

/**
 * The button has an action whatever is selected, so the three questions can be left unanswered.
 */
export function _aboutStep(state: State): ReactNode {
  return (
    <_StepLayout
      title="Un peu de toi"
      subtitle="Pour des idées de tenues qui te ressemblent."
      content={
        <div className="tavrino-onb-groups">
          {ABOUT_GROUPS.map((group) => (
            <div key={group.field}>
              {_pills(group.label, group.table, state._answers[group.field], (key) => state._choose(group.field, key))}
            </div>
          ))}
        </div>
      }
      bottom={_primary('Continuer', () => void state._next())}
    />
  );
}

/**
 * The label is also the React key, so two options of one list need different labels. Selection
 * changes only `aria-pressed`: both mark icons are in the markup in either state, and styles have
 * to tell them apart. Without an icon, a 4px spacer takes the icon's place before the label.
 */
function _optionCard(label: string, icon: string | null, selected: boolean, action: () => void): ReactNode {
  return (
    <button key={label} type="button" className="tavrino-onb-option" aria-pressed={selected} onClick={action}>
      {icon !== null ? (
        <span className="tavrino-onb-option-icon" aria-hidden="true">
          <IonIcon icon={icon} />
        </span>
      ) : (
        <span style={{ width: 4, flex: 'none' }} />
      )}
      <span className="tavrino-onb-option-label">{label}</span>
      <span className="tavrino-onb-option-mark" aria-hidden="true">
        <IonIcon icon={ellipseOutline} className="tavrino-onb-mark-off" />
        <IonIcon icon={checkmarkCircle} className="tavrino-onb-mark-on" />
      </span>
    </button>
  );
}

/**
 * `key` is what gets compared with the selected answer and reported on tap; `label` is only shown.
 * A null `icon` is a normal case, not an error.
 */
interface OptionEntry {
  key: string;
  label: string;
  icon: string | null;
}

/**
 * Common body of the single-choice steps. `selected` must be a string written exactly like an
 * entry's key, as the comparison is strict; null marks no card. Passing `{}` as second argument
 * leaves the subtitle null, and the layout then omits its paragraph. `next` cannot be null, so
 * these steps can be passed without an answer.
 */
function _optionsStep(
  title: string,
  { subtitle = null }: { subtitle?: string | null },
  options: readonly OptionEntry[],
  selected: string | null,
  onTap: (key: string) => void,
  next: () => void,
): ReactNode {
  return (
    <_StepLayout
      title={title}
      subtitle={subtitle}
      content={
        <div className="tavrino-onb-options">
          {options.map((o) => _optionCard(o.label, o.icon, o.key === selected, () => onTap(o.key)))}
        </div>
      }
      bottom={_primary('Continuer', next)}
    />
  );
}

/**
 * Looked up with the keys of `kNothingToWear`. A key missing here falls back to a null icon, so a
 * new answer still gets its card, only without a picture.
 */
const NOTHING_ICONS: Readonly<Record<string, string>> = {
  rarement: sunnyOutline,
  parfois: partlySunnyOutline,
  souvent: thunderstormOutline,
};

/**
 * The table's keys are strings, so the stored minutes are converted before the comparison: 10
 * would mark the card whose key is "10". Null is kept apart because `String(null)` gives the text
 * "null", not an absent answer. Taps go to `_chooseMorningMinutes` instead of `_choose`, which
 * takes the key as text.
 */
export function _timeSpentStep(state: State): ReactNode {
  const minutes = state._answers.morningMinutes;
  return _optionsStep(
    'Le matin, choisir ta tenue te prend…',
    { subtitle: 'Pour savoir combien de temps Tavrino peut te faire gagner.' },
    kMorningTimes.map(([key, label]) => ({ key, label, icon: null })),
    minutes === null ? null : String(minutes),
    (key) => state._chooseMorningMinutes(key),
    () => void state._next(),
  );
}

/**
 * Passes no subtitle, and adds the icon to each table row by its key.
 */
export function _nothingToWearStep(state: State): ReactNode {
  return _optionsStep(
    '« Je n’ai rien à me mettre », tu te le dis…',
    {},
    kNothingToWear.map(([key, label]) => ({ key, label, icon: NOTHING_ICONS[key] ?? null })),
    state._answers.nothingToWear,
    (key) => state._choose('nothingToWear', key),
    () => void state._next(),
  );
}

/**
 * Both earlier answers may still be null here: the minutes go to `_gainTitle` as they are, and the
 * preview greets with "Bonjour !" when there is no first name.
 */
export function _gainStep(state: State): ReactNode {
  return (
    <_ShowcaseLayout
      title={_titleText(_gainTitle(state._answers.morningMinutes))}
      captionAbove={_captionText(
        'Chaque matin, Tavrino te propose un look adapté à la météo, avec les vêtements de ton dressing.',
        { align: 'start' },
      )}
      illustration={<_MorningPreview firstName={state._answers.firstName} />}
      bottom={_primary('Continuer', () => void state._next())}
    />
  );
}

// Daily outfit steps

export function _dailyStep(state: State): ReactNode {
  // Both buttons report to `_dailyChoice`, with true or false, and neither calls `_next()`, so
  // that method also has to take care of what follows.
  return (
    <_ShowcaseLayout
      title={_titleText('Ta tenue, aussi sur ton écran d’accueil')}
      illustration={<_AndroidWidgetMock />}
      captionBelow={_captionText(
        'Avec le widget Tavrino et un rappel à l’heure de ton choix, tu sais quoi mettre avant même d’ouvrir l’app.',
      )}
      bottom={
        <>
          {_primary('Oui, chaque matin', () => void state._dailyChoice(true), { icon: sparklesOutline })}
          <AuthLinkButton label="Pas maintenant" action={() => void state._dailyChoice(false)} />
        </>
      }
    />
  );
}

/**
 * The wheel and the button label read the same `_hour`, so the label names the time that is set on
 * the wheel. While `_busy` is true the action is null, which disables the button and keeps a
 * second tap from starting the request again.
 */
export function _hourStep(state: State): ReactNode {
  return (
    <_StepLayout
      title="À quelle heure veux-tu ta tenue du jour ?"
      subtitle="Une notification chaque matin, avec ta tenue prête."
      content={_card(
        <div className="tavrino-onb-wheel">
          <TimeWheel value={state._hour} onChange={(time) => state._setHour(time)} />
        </div>,
      )}
      bottom={_primary(
        `Me prévenir à ${formatHour(state._hour)}`,
        state._busy ? null : () => void state._enableNotifications(),
        { icon: notificationsOutline },
      )}
    />
  );
}

// Ready step

const READY_LINES = [
  'Tes vêtements retrouvés dans ta galerie, juste après',
  'Des looks adaptés à la météo de ta journée',
  'Ton dressing rangé, chaque pièce en photo studio',
];

/**
 * Every line of the list is its own React key, so `_dailyLine` must differ from the fixed
 * `READY_LINES` that follow it. `busy` holds back both ways of signing up at once: it is passed to
 * the sign-in block and disables the e‑mail button, which simply moves to the next step.
 */
export function _readyStep(state: State): ReactNode {
  const busy = state._busy;
  return (
    <_StepLayout
      title={state._readyTitle}
      subtitle="Crée ton compte pour garder ce que tu viens de préparer."
      content={_card(
        <>
          <_DemoTile state={state} />
          <ul className="tavrino-onb-ready-lines">
            {[state._dailyLine, ...READY_LINES].map((line) => (
              <li key={line}>
                <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                <span>{line}</span>
              </li>
            ))}
          </ul>
        </>,
      )}
      bottom={
        <>
          <AuthAppleBlock busy={busy} google={() => void state._googleSignup()} divider={false} />
          <button
            type="button"
            className="tavrino-onb-outlined"
            disabled={busy}
            onClick={busy ? undefined : () => void state._next()}
          >
            Continuer avec mon e‑mail
          </button>
        </>
      }
    />
  );
}
