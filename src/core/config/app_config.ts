// with its extension: the build's own config loads this module too
import { buildSettings } from './build_settings.ts';

/** Addresses compiled into the app. */
export class AppConfig {
  private constructor() {}

  /** The backend origin, prefix of image paths that start with "/". */
  static get storageBaseUrl(): string {
    return buildSettings.backendBaseUrl;
  }

  static get apiBaseUrl(): string {
    return `${AppConfig.storageBaseUrl}/api/v1`;
  }

  static get privacyUrl(): string {
    return `${AppConfig.storageBaseUrl}/legal/privacy`;
  }

  static get termsUrl(): string {
    return `${AppConfig.storageBaseUrl}/legal/terms`;
  }

  static get moderationUrl(): string {
    return `${AppConfig.storageBaseUrl}/legal/moderation`;
  }

  static get supportUrl(): string {
    return `${AppConfig.storageBaseUrl}/support`;
  }

  /** The app's page in the phone's app store, given with what the user shares. */
  static readonly storeUrl = 'https://play.google.com/store/apps/details?id=app.tavrino.wardrobe';

  /** Public HTTPS origin of the weather forecast service (daily forecasts). */
  static readonly forecastServiceOrigin = 'https://api.open-meteo.com';

  /** Public HTTPS origin of the geocoding service (city search). */
  static readonly geocodingServiceOrigin = 'https://geocoding-api.open-meteo.com';
}
