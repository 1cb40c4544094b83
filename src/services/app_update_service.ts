import { redirectSources } from '../core/navigation/redirect_sources';
import { readAppInfo } from '../platform/app_info';
import { AnalyticsService } from './analytics_service';
import { ApiService, type JsonObject } from './api_service';

/** The update address when the running build is older than the backend accepts, else null. */
export function requiredUpdateUrl(config: JsonObject, build: string): string | null {
  const rawMin = config.min_build_android;
  if (rawMin !== undefined && rawMin !== null && typeof rawMin !== 'number') {
    throw new TypeError('"min_build_android" is not a number');
  }
  const minimum = typeof rawMin === 'number' ? Math.trunc(rawMin) : 0;
  const rawUrl = config.update_url_android;
  const url = typeof rawUrl === 'string' ? rawUrl : '';
  if (!/^\d+$/.test(build)) return null;
  return Number(build) < minimum && url !== '' ? url : null;
}

/** Asks the backend at launch whether this build is still supported. */
export class AppUpdateService {
  private static _instance: AppUpdateService | null = null;

  /** Where to update while the running build is too old; the router then holds the app on "/update". */
  static readonly requiredUrl = redirectSources.requiredUpdateUrl;

  private constructor() {}

  static get instance(): AppUpdateService {
    AppUpdateService._instance ??= new AppUpdateService();
    return AppUpdateService._instance;
  }

  /** Never fails: without an answer the app simply runs. */
  async check(): Promise<void> {
    try {
      const installId = await AnalyticsService.instance.installId();
      const config = await ApiService.instance.get(`/config?install_id=${installId}`);
      const info = await readAppInfo();
      if (info === null) return;
      AppUpdateService.requiredUrl.value = requiredUpdateUrl(config, info.build);
    } catch {
      // no network, a refused reply or an odd shape: leave the value as it was
    }
  }
}
