import type { MountedFlag } from '../../core/utils/mounted';
import { launchUrl } from '../../platform/links';
import { PushService } from '../../services/push_service';

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/**
 * Opens a link that leaves the screen: web pages in a browser view over the app (the user comes
 * back to the same screen), anything else, or any link marked external, in the app the phone picks.
 * A text without a scheme is a relative address, which no launcher opens: it ends in the message.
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
