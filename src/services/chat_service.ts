import { ValueNotifier } from '../core/utils/notifier';
import type { ApiService, JsonObject } from './api_service';

/** The chat's REST client; light enough to make one per use around the shared `ApiService`. */
export class ChatService {
  /** The user's unread chat messages over all conversations; not stored on the phone. */
  static readonly unreadTotal = new ValueNotifier<number>(0);
  /** Bumped at each sign-out: a count asked for before it belongs to the previous account. */
  private static _session = 0;

  constructor(readonly api: ApiService) {}

  /** Reads the unread total from the server; never fails, and any failure keeps the count. */
  async refreshUnread(): Promise<void> {
    const session = ChatService._session;
    try {
      const { total } = await this.api.get('/chat/unread');
      if (session !== ChatService._session) return;
      // `+ 0` turns -0 into 0, which the notifier would otherwise report as a change
      if (typeof total === 'number' && Number.isFinite(total)) ChatService.unreadTotal.value = Math.trunc(total) + 0;
    } catch {
      // the badge keeps its last value until the next refresh
    }
  }

  /** Forgets the signed-out account's count, and any reply still on its way with it. */
  static forgetUnread(): void {
    ChatService._session += 1;
    ChatService.unreadTotal.value = 0;
  }

  /** Registers this phone's push token for the signed-in user. */
  registerDevice(token: string): Promise<JsonObject> {
    return this.api.post('/chat/devices', { platform: 'android', token });
  }

  /** Withdraws a push token, so that the account's messages stop reaching this phone. */
  unregisterDevice(token: string): Promise<JsonObject> {
    return this.api.post('/chat/devices/unregister', { token });
  }
}
