import type { MountedFlag } from '../../core/utils/mounted';
import { launchUrl } from '../../platform/links';
import { PushService } from '../../services/push_service';

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/**
 * Opens a link that leaves the screen: web pages in a browser view over the app (the user comes
 * back to the same screen), store, mail and phone links, or any link marked external, in the app
 * the phone picks. The launcher refuses every other scheme and relative addresses: they end in the
 * message, as any failure does.
 */
export async function openLink(context: MountedFlag, url: string, { external = false } = {}): Promise<void> {
  const scheme = SCHEME.exec(url)?.[1] ?? '';
  // Throws for a malformed absolute address, before anything is launched.
  if (scheme !== '') new URL(url);
  const inApp = !external && scheme.toLowerCase().startsWith('http');
  let opened: boolean;
  try {
    opened = await launchUrl(url, inApp ? 'inAppBrowserView' : 'externalApplication');
  } catch {
    opened = false;
  }
  if (!opened && context.current) {
    PushService.messengerKey.show({ message: "Impossible d'ouvrir ce lien.", durationMs: 4000 });
  }
}
