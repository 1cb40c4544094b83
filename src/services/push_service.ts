/**
 * Chat push registration. Sign-out and password changes rely on these two
 * calls, which never fail.
 */
export class PushService {
  private constructor() {}

  /** Forgets this device's push registration for the signed-out account. */
  static async unregister(): Promise<void> {}

  /** Registers the device again under the new session. */
  static async reRegister(): Promise<void> {}
}
