import { Capacitor } from '@capacitor/core';
import { localImageUrl, readLocalFile } from './files';

/** A local file to share: its path (as `writeCacheFile` gives it) and its type. */
export interface ShareFile {
  path: string;
  mimeType: string;
  /** The name the receiving app sees where the platform asks for one (the web); the path's last part by default. */
  name?: string;
}

/** The place on screen the share sheet points from, in CSS pixels, where the sheet is a popover. */
export interface ShareAnchor {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ShareRequest {
  text?: string;
  files?: readonly ShareFile[];
  anchor?: ShareAnchor | null;
}

/**
 * How a share ended: handed to an app ("success"), closed without choosing one ("dismissed"), or
 * nothing on this device could take the content ("unavailable").
 */
export type ShareOutcome = 'success' | 'dismissed' | 'unavailable';

/** The system's share sheet. */
export interface ShareSheet {
  /**
   * Opens the sheet and resolves with its outcome once it has closed; rejects when the sheet
   * failed to open or the content could not be handed over.
   */
  share(request: ShareRequest): Promise<ShareOutcome>;
}

// What the Android plugin rejects with when the user closes the sheet without choosing an app.
const SHEET_DISMISSED = 'Share canceled';

// Loaded on first use: the plugin stays out of the first bundle, and tests on a fake never load it.
const loadPlugin = () => import('@capacitor/share');

function messageOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : error;
}

function nameOf(file: ShareFile): string {
  return file.name ?? file.path.split('/').pop() ?? 'tavrino';
}

async function shareOnPhone(request: ShareRequest): Promise<ShareOutcome> {
  const { Share } = await loadPlugin();
  const files = (request.files ?? []).map((file) => file.path);
  try {
    // Android's chooser takes no anchor: it always rises from the bottom of the screen
    await Share.share({ text: request.text, files: files.length > 0 ? files : undefined });
    return 'success';
  } catch (error) {
    if (messageOf(error) === SHEET_DISMISSED) return 'dismissed';
    throw error;
  }
}

/** Hands a file to the browser as a download: what a page without a share sheet can do with it. */
function download(file: ShareFile): void {
  const link = document.createElement('a');
  link.href = localImageUrl(file.path);
  link.download = nameOf(file);
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}

async function shareOnWeb(request: ShareRequest): Promise<ShareOutcome> {
  const shared = request.files ?? [];
  const files = await Promise.all(
    shared.map(async (file) => new File([await readLocalFile(file.path)], nameOf(file), { type: file.mimeType })),
  );
  const data: ShareData = { text: request.text };
  if (files.length > 0) data.files = files;
  const canShare = typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? files.length === 0);
  if (canShare) {
    try {
      await navigator.share(data);
      return 'success';
    } catch (error) {
      // the user closed the sheet
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
  if (shared.length === 0) return 'unavailable';
  // the text has nowhere to go: the files are what the user keeps
  for (const file of shared) download(file);
  return 'success';
}

const deviceSheet: ShareSheet = {
  share: (request) => (Capacitor.isNativePlatform() ? shareOnPhone(request) : shareOnWeb(request)),
};

let sheet: ShareSheet = deviceSheet;

export function shareContent(request: ShareRequest): Promise<ShareOutcome> {
  return sheet.share(request);
}

/** Tests put a fake in place; null restores the device's. */
export function setShareSheet(next: ShareSheet | null): void {
  sheet = next ?? deviceSheet;
}
