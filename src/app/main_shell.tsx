import { IonIcon, IonLabel, IonTabBar, IonTabButton } from '@ionic/react';
import { add, homeOutline, shirtOutline, sparklesOutline, storefrontOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useLocation } from 'react-router-dom';
import { openAddClothing } from '../features/wardrobe/widgets/open_add_clothing';
import { UnreadBadge } from '../features/chat/widgets/unread_badge';
import { appLifecycle } from '../platform/app_lifecycle';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { refreshUnreadTotal, unreadTotal } from '../services/chat_unread';
import { shellBranchOf, shellPaths } from '../core/config/route_rules';
import { useKeyboardUp } from '../core/utils/keyboard';
import { useValueNotifier } from '../core/utils/notifier';
import { shellWanted } from '../core/navigation/shell_gate';
import './main_shell.css';

const TABS = [
  { label: 'Accueil', icon: homeOutline },
  { label: 'Dressing', icon: shirtOutline },
  { label: 'Studio', icon: sparklesOutline },
  { label: 'Vide-dressing', icon: storefrontOutline },
] as const;

const BADGE_COLOR = '#E8871E';

/** "Vide-dressing, 3 messages non lus" */
export function tabAccessibilityLabel(label: string, unread: number): string {
  if (unread < 1) return label;
  const plural = unread >= 2 ? 's' : '';
  return `${label}, ${unread} message${plural} non lu${plural}`;
}

function refreshUnread(): void {
  void refreshUnreadTotal(ApiService.instance);
}

/** Runs while the shell is shown: unread count at start, unread and session on every return. */
function ShellLifecycle() {
  useEffect(() => {
    refreshUnread();
    return appLifecycle().addListener((active) => {
      if (!active) return;
      refreshUnread();
      void AuthService.instance.refreshSession();
    });
  }, []);
  return null;
}

/** The bottom bar of the four main tabs, with the add-clothes button in its middle. */
export function MainShell(_props: { slot?: string }) {
  const location = useLocation();
  const branch = shellBranchOf(location.pathname);
  const unread = useValueNotifier(unreadTotal);
  const keyboardUp = useKeyboardUp();
  const visible = branch >= 0;
  const wanted = useValueNotifier(shellWanted);
  // the app's root, known once the bar is in the page
  const [appRoot, setAppRoot] = useState<Element | null>(null);

  const tab = (index: number) => {
    const { label, icon } = TABS[index]!;
    const count = index === 3 ? unread : 0;
    return (
      <IonTabButton key={index} tab={shellPaths[index]!.slice(1)} href={shellPaths[index]}>
        {/* Ionic's inner link, which carries the tab role, is named by its content. */}
        <span className="tavrino-visually-hidden">{tabAccessibilityLabel(label, count)}</span>
        <span className="tavrino-tab-icon" aria-hidden="true">
          <IonIcon icon={icon} />
          {count >= 1 && (
            <span className="tavrino-tab-badge">
              <UnreadBadge count={count} color={BADGE_COLOR} />
            </span>
          )}
        </span>
        <IonLabel className="tavrino-tab-label" aria-hidden="true">
          {label}
        </IonLabel>
      </IonTabButton>
    );
  };

  const bar = (
    <IonTabBar
      slot="bottom"
      className={visible ? 'tavrino-tabbar' : 'tavrino-tabbar tavrino-tabbar-hidden'}
      // Ionic's tab bar hands back its own component, not the element: find the root from the page
      ref={(bar: unknown) => setAppRoot(bar === null ? null : (document.querySelector('ion-app') ?? document.body))}
    >
      {tab(0)}
      {tab(1)}
      {tab(2)}
      {tab(3)}
    </IonTabBar>
  );

  // Not drawn under the splash's first frame; once wanted, a hidden bar stays in the page with the
  // pages it remembers per tab.
  if (!visible && !wanted) return null;

  // The centre button sits over the bar, outside its list of tabs and the pages' clipping, but inside
  // the app so that its sheets and dialogs cover it.
  return (
    <>
      {bar}
      {/* beside the bar, which keeps nothing but its tab buttons */}
      {visible && <ShellLifecycle />}
      {!keyboardUp &&
        visible &&
        appRoot !== null &&
        createPortal(
          <button
            type="button"
            className="tavrino-centre-button"
            title="Ajouter des vêtements"
            aria-label="Ajouter des vêtements"
            onClick={() => void openAddClothing()}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </button>,
          appRoot,
        )}
    </>
  );
}
