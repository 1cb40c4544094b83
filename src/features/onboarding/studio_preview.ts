import { AppConfig } from '../../core/config/app_config';
import { readLocalFile } from '../../platform/files';
import { AnalyticsService } from '../../services/analytics_service';
import { looksLikeImage, stripPhotoMetadata } from './photo_metadata';

export const STUDIO_PREVIEW_PATH = '/onboarding/studio-preview';
/** Until the reply's head; the body is then read whole. */
export const STUDIO_PREVIEW_TIMEOUT_MS = 60_000;

/** What the preview gave: the studio image, no garment on the photo, or nothing to show. */
export type StudioPreviewOutcome = { kind: 'image'; image: Blob } | { kind: 'noGarment' } | { kind: 'failed' };

function fileNameOf(path: string): string {
  const last =
    path
      .split(/[/?#]/)
      .filter((part) => part !== '')
      .at(-1) ?? '';
  let name = last;
  try {
    name = decodeURIComponent(last);
  } catch {
    // kept as it is
  }
  return /^[A-Za-z0-9._-]{1,100}$/.test(name) ? name : 'photo.jpg';
}

/**
 * Asks the backend for the studio photo of a garment, before any account exists: a multipart post
 * with the installation's id and the image only, sent straight to the backend, without the
 * session's token, cookies or hooks. Never throws.
 */
export async function requestStudioPreview(path: string): Promise<StudioPreviewOutcome> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const installId = await AnalyticsService.instance.installId();
    const picture = await readLocalFile(path);
    // the photo as taken tells where, when and with what it was taken: it leaves without that
    const clean = stripPhotoMetadata(new Uint8Array(await picture.arrayBuffer()));
    if (clean === null) return { kind: 'failed' };
    const form = new FormData();
    form.append('install_id', installId);
    form.append(
      'file',
      new Blob([clean as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
      fileNameOf(path),
    );
    timer = setTimeout(() => controller.abort(), STUDIO_PREVIEW_TIMEOUT_MS);
    const reply = await fetch(`${AppConfig.apiBaseUrl}${STUDIO_PREVIEW_PATH}`, {
      method: 'POST',
      body: form,
      credentials: 'omit',
      signal: controller.signal,
    });
    clearTimeout(timer);
    if (reply.status === 400 || reply.status === 422) {
      await reply.body?.cancel().catch(() => undefined);
      return { kind: 'noGarment' };
    }
    if (reply.status !== 200) {
      await reply.body?.cancel().catch(() => undefined);
      return { kind: 'failed' };
    }
    const bytes = new Uint8Array(await reply.arrayBuffer());
    if (!looksLikeImage(bytes)) return { kind: 'failed' };
    const type = reply.headers.get('content-type') ?? '';
    return { kind: 'image', image: new Blob([bytes], { type: type.startsWith('image/') ? type : '' }) };
  } catch {
    return { kind: 'failed' };
  } finally {
    clearTimeout(timer);
  }
}
