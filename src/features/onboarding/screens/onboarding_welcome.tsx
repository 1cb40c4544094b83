/*
 * Draws the welcome step, with its pair of photo cards, and the step that presents the gallery
 * import. One flag for short screens drives both the page's class and the card sizes, so the two
 * change together. The cards measure their own area after layout, then compute sizes from it in a
 * pure function: once for the height they would like, once for the height they were given. The
 * import step only fills the shared showcase layout.
 */
import { IonIcon } from '@ionic/react';
import { bulbOutline, heartOutline, partlySunnyOutline, shirtOutline, sparklesOutline } from 'ionicons/icons';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { AppRouter } from '../../../core/navigation/app_router';
import { AuthLinkButton } from '../../auth/widgets/auth_ui';
import { GalleryImportDemo } from './gallery_import_demo';
import { _captionText, _primary, _ShowcaseLayout, _titleText, OneLineLabel } from './onboarding_views';
import type { _OnboardingScreenState } from './use_onboarding_screen';
import './onboarding_welcome.css';

/** Screens below this height get the welcome step's compact form. */
export const COMPACT_BELOW = 700;
/** The photo cards never get less than this when the screen is short. */
const CARDS_MIN = 150;
/**
 * Share of the area's width counted for one card. Two of them make 1.07 widths, so the cards
 * cannot sit side by side without overlapping.
 */
const CARD_SHARE = 0.535;
/**
 * Counted on both sides, in the width as well as in the height.
 */
const CARD_PADDING = 8;
/**
 * Only reserves height in `cardsLayout`; the chip element takes no size from it, so a change to
 * the chip's styled height has to be repeated here.
 */
const CHIP_HEIGHT = 30;
/**
 * Space reserved between photo and chip.
 */
const CHIP_GAP = 8;
/** Room for the tilted corners and the shadows. */
const TILT_ROOM = 8;

/**
 * `accent` and `fit` are written out as class names, so a new value needs a matching style.
 * `label` is both the chip's text and the image's alternative text, and `image` is the React key.
 */
interface PhotoCard {
  image: string;
  label: string;
  accent: 'teal' | 'violet';
  icon: string;
  fit: 'cover' | 'contain';
}

/**
 * Order matters: the first card gets the class `under`, the other `over`.
 */
const CARDS: readonly PhotoCard[] = [
  {
    image: '/assets/images/onboarding_selfie.jpg',
    label: 'Portée par toi',
    accent: 'teal',
    icon: heartOutline,
    fit: 'cover',
  },
  {
    image: '/assets/images/onboarding_tenue.jpg',
    label: 'L’idée Tavrino',
    accent: 'violet',
    icon: bulbOutline,
    fit: 'contain',
  },
];

export interface CardsLayout {
  /** The area's height when it has all it asks for. */
  natural: number;
  /**
   * Never below 0, even when the area is lower than the parts around the photo.
   */
  photoHeight: number;
  /**
   * At most 1.1 times the height, so a photo squeezed in height narrows too.
   */
  photoWidth: number;
}

/** The photo cards' sizes for an area `width` wide and `height` high (null: as high as it asks). */
export function cardsLayout(width: number, height: number | null, compact: boolean): CardsLayout {
  // For a width of 360, not compact: inner is 192.6 - 16 = 176.6, asked is 157.6 / 0.8 = 197, and
  // the 62 around it make a natural height of 259. Given only 200, the photo drops to 138 high and
  // 151.8 wide.
  const inner = CARD_SHARE * width - 2 * CARD_PADDING;
  // The larger divisor makes compact photos lower: 175.1 instead of 197 at a width of 360. The
  // floor at 0 covers very narrow areas and the width of 0 before the first measurement.
  const asked = Math.max(0, (inner - 19) / (compact ? 0.9 : 0.8));
  const around = 2 * CARD_PADDING + CHIP_GAP + CHIP_HEIGHT + TILT_ROOM;
  const photoHeight = height === null ? asked : Math.max(0, Math.min(asked, height - around));
  return { natural: asked + around, photoHeight, photoWidth: Math.min(inner, 1.1 * photoHeight) };
}

/**
 * Tells whether the screen is short and follows rotation or resizing. `innerHeight` gives the
 * first render an answer; the media query takes over from there.
 */
function useScreenCompact(): boolean {
  const [compact, setCompact] = useState(() => innerHeight < COMPACT_BELOW);
  useLayoutEffect(() => {
    // `max-height` includes its bound, so 0.02 is taken off: 699.98 keeps a screen of exactly 700
    // out of the compact form, as the `<` above does.
    const query = matchMedia(`(max-height: ${COMPACT_BELOW - 0.02}px)`);
    const follow = () => setCompact(query.matches);
    // Called once by hand, since the listener reports only later changes.
    follow();
    query.addEventListener('change', follow);
    return () => query.removeEventListener('change', follow);
  }, []);
  return compact;
}

function PhotoCards({ compact }: { compact: boolean }) {
  const area = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const box = area.current;
    if (!box) return;
    // Keeps the old object when nothing changed, so React can skip the render and the observer
    // does not cause needless ones.
    const measure = () => {
      const next = { width: box.clientWidth, height: box.clientHeight };
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
    };
    // Runs in the layout effect, so the real sizes are in place before the first paint.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  // Depends on the width alone. It becomes the flex basis, so deriving it from the measured height
  // would let the area's size feed back into itself.
  const natural = cardsLayout(size.width, null, compact).natural;
  // A height of 0 counts as not measured yet and gives the full size asked for. At the minimum of
  // 150, the photo gets 150 - 62 = 88.
  const layout = cardsLayout(size.width, size.height > 0 ? size.height : null, compact);
  return (
    <div
      ref={area}
      className="tavrino-onb-cards"
      style={{ flexBasis: size.width > 0 ? natural : CARDS_MIN, minHeight: CARDS_MIN }}
      data-photo-height={layout.photoHeight.toFixed(1)}
    >
      {CARDS.map((card, i) => (
        <div key={card.image} className={`tavrino-onb-photo-card ${card.accent} ${i === 0 ? 'under' : 'over'}`}>
          <img
            className={card.fit}
            src={card.image}
            alt={card.label}
            style={{ height: layout.photoHeight, width: layout.photoWidth }}
          />
          <span className="tavrino-onb-photo-chip">
            <IonIcon icon={card.icon} aria-hidden="true" />
            <OneLineLabel text={card.label} style={{ fontSize: '0.8125rem', fontWeight: 600 }} />
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * The text is also the React key, so each must be different.
 */
const FEATURES = [
  { icon: shirtOutline, text: 'À partir de ton dressing' },
  { icon: partlySunnyOutline, text: 'Selon la météo du jour' },
  { icon: sparklesOutline, text: 'Pour toutes tes occasions' },
];

/**
 * The start button goes through the state's `_next()`, while the login link goes straight to the
 * router and leaves the state untouched.
 */
function WelcomeStep({ state }: { state: _OnboardingScreenState }) {
  const compact = useScreenCompact();
  return (
    <div className={`tavrino-onb-welcome${compact ? ' compact' : ''}`}>
      <div className="tavrino-onb-welcome-scroll">
        <div className="tavrino-onb-welcome-column">
          <h1 className="tavrino-onb-welcome-title">
            Des <span className="tavrino-onb-welcome-accent">tenues stylées</span> avec ce que tu as déjà
          </h1>
          <p className="tavrino-onb-welcome-caption">
            Tavrino compose tes looks à partir de ton dressing. Tu n’as plus qu’à les enfiler.
          </p>
          <PhotoCards compact={compact} />
          <ul className="tavrino-onb-features">
            {FEATURES.map((f) => (
              <li key={f.text}>
                <span className="tavrino-onb-feature-icon">
                  <IonIcon icon={f.icon} aria-hidden="true" />
                </span>
                <span>{f.text}</span>
              </li>
            ))}
          </ul>
        </div>
      </div>
      <div className="tavrino-onb-bottom">
        {_primary('Commencer', () => void state._next())}
        <AuthLinkButton label="J'ai déjà un compte" action={() => void AppRouter.router.push('/login')} />
      </div>
    </div>
  );
}

/**
 * Returns an element instead of calling the component, so its hooks belong to the mounted step and
 * not to the caller.
 */
export function _welcomeStep(state: _OnboardingScreenState): ReactNode {
  return <WelcomeStep state={state} />;
}

/**
 * Records no answer and asks for no access: the button only moves on.
 */
export function _galleryImportStep(state: _OnboardingScreenState): ReactNode {
  return (
    <_ShowcaseLayout
      title={_titleText(
        <>
          Un selfie suffit pour <span className="tavrino-onb-teal">remplir ton dressing</span>
        </>,
      )}
      illustration={<GalleryImportDemo />}
      captionBelow={_captionText(
        'Tavrino repère les photos de toi dans ta galerie et ajoute automatiquement chaque vêtement que tu portes. La recherche se fait sur ton téléphone, dès ton compte créé.',
      )}
      bottom={_primary('Continuer', () => void state._next())}
    />
  );
}
