import type { RouterFacade } from '../../core/navigation/router_facade';
import type { ScaffoldMessenger } from '../../core/utils/messenger';
import { ApiService } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';

/** How many e-mail verification screens are open; the verification screen keeps it. */
export const verifyEmailScreens = { openCount: 0 };

/** Reacts to an expired session and to an unverified e-mail address, for every backend call. */
export function installSessionGuard(router: RouterFacade, messenger: ScaffoldMessenger): void {
  let busy = false;

  ApiService.onSessionExpired = async (token) => {
    if (!(await AuthService.instance.endExpiredSession(token))) return;
    router.go('/login');
    if (messenger.attached) {
      messenger.clear();
      messenger.show({ message: 'Ta session a expiré. Reconnecte-toi.', durationMs: 4000 });
    }
  };

  ApiService.onEmailNotVerified = async (path) => {
    if (busy || verifyEmailScreens.openCount > 0 || AuthService.emailBlocked.value) return;
    busy = true;
    try {
      await AuthService.instance.me();
    } catch {
      // the router or a later call will tell
    } finally {
      busy = false;
    }
    if (verifyEmailScreens.openCount > 0 || AuthService.emailBlocked.value) return;
    if (AuthService.emailStatus.value?.verifyDeadline) {
      void router.push('/verify-email', path.includes('/chat/') ? 'chat' : 'market');
    }
  };
}
