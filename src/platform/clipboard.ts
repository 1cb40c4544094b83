import { Capacitor } from '@capacitor/core';

/** The system clipboard, for plain text. */
export interface ClipboardFacility {
  /** Puts `text` on the clipboard; rejects when nothing could take it. */
  writeText(text: string): Promise<void>;
}

// Loaded on first use: the plugin stays out of the first bundle, and tests on a fake never load it.
const loadPlugin = () => import('@capacitor/clipboard');

/**
 * The copy command of a hidden text field: what a page can still do where the Clipboard API
 * refuses (a page without focus, an origin without it).
 */
function copyThroughSelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  field.style.position = 'fixed';
  field.style.top = '-1000px';
  field.style.opacity = '0';
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.append(field);
  try {
    field.select();
    // the deprecated command is the only way left once the asynchronous API has refused
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    active?.focus({ preventScroll: true });
  }
}

const deviceClipboard: ClipboardFacility = {
  async writeText(text) {
    if (Capacitor.isNativePlatform()) {
      const { Clipboard } = await loadPlugin();
      await Clipboard.write({ string: text });
      return;
    }
    try {
      await navigator.clipboard.writeText(text);
    } catch (error) {
      if (!copyThroughSelection(text)) throw error instanceof Error ? error : new Error(String(error));
    }
  },
};

let facility: ClipboardFacility = deviceClipboard;

export function clipboard(): ClipboardFacility {
  return facility;
}

/** Tests put a fake in place; null restores the device's. */
export function setClipboard(next: ClipboardFacility | null): void {
  facility = next ?? deviceClipboard;
}
