import { buildSettings } from './build_settings';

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
}
