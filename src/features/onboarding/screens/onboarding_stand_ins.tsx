/*
 * Draws simple layouts for three onboarding steps, each a function returning a filled
 * _ShowcaseLayout. The welcome and gallery steps move on through the state they are given, while
 * the demo step takes no state and offers no button.
 */
import type { ReactNode } from 'react';
import { AppRouter } from '../../../core/navigation/app_router';
import { AuthLinkButton } from '../../auth/widgets/auth_ui';
import { _captionText, _primary, _ShowcaseLayout, _titleText } from './onboarding_views';
import type { _OnboardingScreenState } from './use_onboarding_screen';

// Plain versions of the presentation steps, enough to keep the flow whole; each keeps its own way on.

function Logo(): ReactNode {
  return <img src="/assets/images/logo_vertical.png" alt="Tavrino" width={120} style={{ display: 'block' }} />;
}

/**
 * There are two ways out: the main button advances the onboarding state, while the account link
 * goes to the login route through the router and leaves that state alone.
 */
export function _welcomeStep(state: _OnboardingScreenState): ReactNode {
  return (
    <_ShowcaseLayout
      title={_titleText('Des tenues stylées avec ce que tu as déjà')}
      captionAbove={_captionText('Tavrino compose tes looks à partir de ton dressing. Tu n’as plus qu’à les enfiler.', {
        align: 'start',
      })}
      illustration={
        <div style={{ display: 'grid', placeItems: 'center' }}>
          <Logo />
        </div>
      }
      bottom={
        <>
          {_primary('Commencer', () => void state._next())}
          <AuthLinkButton label="J'ai déjà un compte" action={() => void AppRouter.router.push('/login')} />
        </>
      }
    />
  );
}

/**
 * The empty div fills the layout's illustration slot, so the caption and the button carry this
 * step.
 */
export function _galleryImportStep(state: _OnboardingScreenState): ReactNode {
  return (
    <_ShowcaseLayout
      title={_titleText('Un selfie suffit pour remplir ton dressing')}
      illustration={<div />}
      captionBelow={_captionText(
        'Tavrino repère les photos de toi dans ta galerie et ajoute automatiquement chaque vêtement que tu portes. La recherche se fait sur ton téléphone, dès ton compte créé.',
      )}
      bottom={_primary('Continuer', () => void state._next())}
    />
  );
}

/** The demo has no way on of its own yet: "Passer" leads past it. */
export function _demoStep(): ReactNode {
  // With no state to call, this step cannot advance by itself; the null bottom leaves the top
  // bar's skip button as the way past.
  return (
    <_ShowcaseLayout
      title={_titleText('Essaie avec une pièce')}
      illustration={<div />}
      captionBelow={_captionText('Passe cette étape pour continuer.')}
      bottom={null}
    />
  );
}
