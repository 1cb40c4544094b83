import { encode } from 'fast-png';
import { http, HttpResponse, type HttpHandler } from 'msw';
import type { FakeBackendStore, FakeUpload } from './store';

let studioPhoto: Uint8Array | null = null;

/** A studio photo as the backend would make one: a light backdrop and a pullover in its middle. */
function drawnStudioPhoto(): Uint8Array {
  if (studioPhoto !== null) return studioPhoto;
  const width = 240;
  const height = 300;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const dx = (x - width / 2) / width;
      const dy = (y - height * 0.3) / height;
      const rim = Math.min(1, Math.hypot(dx, dy) / 0.9);
      let [r, g, b] = [255 - 19 * rim, 255 - 19 * rim, 255 - 14 * rim];
      const body = x > 70 && x < 170 && y > 80 && y < 250;
      const sleeve = y > 80 && y < 200 && Math.abs(x - width / 2) < 50 + (y - 80) * 0.4 && Math.abs(x - width / 2) > 40;
      const collar = Math.hypot(x - width / 2, y - 80) < 18;
      if ((body || sleeve) && !collar) [r, g, b] = [63, 111, 181];
      data.set([r, g, b, 255], at);
    }
  }
  studioPhoto = encode({ width, height, data, channels: 4 });
  return studioPhoto;
}

/**
 * The onboarding's studio preview, open to a phone without an account: the install id and the
 * photo in, the studio photo's bytes out; no file, or an empty one, has no garment.
 */
export function onboardingHandlers(store: FakeBackendStore, api: string): HttpHandler[] {
  const apiPath = new URL(api).pathname;
  return [
    http.post(`${api}/onboarding/studio-preview`, async ({ request }) => {
      const form = await request.formData().catch(() => null);
      if (form === null) return HttpResponse.json({ detail: 'Formulaire attendu.' }, { status: 422 });
      const record: FakeUpload = { path: new URL(request.url).pathname.slice(apiPath.length), fields: [], files: [] };
      for (const [name, value] of form.entries()) {
        if (typeof value === 'string') record.fields.push([name, value]);
        else record.files.push({ name, fileName: value.name, type: value.type, size: value.size });
      }
      store.wardrobe.uploads.push(record);
      const file = form.get('file');
      if (typeof form.get('install_id') !== 'string') {
        return HttpResponse.json({ detail: 'install_id manquant.' }, { status: 422 });
      }
      if (file === null || typeof file === 'string' || file.size === 0) {
        return HttpResponse.json({ detail: 'Aucun vêtement détecté.' }, { status: 422 });
      }
      return new HttpResponse(drawnStudioPhoto() as Uint8Array<ArrayBuffer>, {
        headers: { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' },
      });
    }),
  ];
}
