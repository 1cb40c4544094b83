import { ValueNotifier } from '../core/utils/notifier';
import type { ApiService } from './api_service';

// The unread count on its own: the tab bar's badge shows it from the first frame, long before any
// other part of the chat is needed.

/** The user's unread chat messages over all conversations; not stored on the phone. */
export const unreadTotal = new ValueNotifier<number>(0);
/** Bumped at each sign-out: a count asked for before it belongs to the previous account. */
let session = 0;

/** The current account's turn, to hand back with the count it asked for. */
export function unreadSession(): number {
  return session;
}

/** Sets the unread total from a reply, unless the account signed out since the call began. */
export function setUnreadTotal(askedIn: number, total: number): void {
  if (askedIn === session) unreadTotal.value = total;
}

/** Reads the unread total from the server; never fails, and any failure keeps the count. */
export async function refreshUnreadTotal(api: ApiService): Promise<void> {
  const askedIn = session;
  try {
    const { total } = await api.get('/chat/unread');
    if (typeof total === 'number' && Number.isFinite(total)) setUnreadTotal(askedIn, Math.trunc(total) + 0);
  } catch {
    // the badge keeps its last value until the next refresh
  }
}

/** Forgets the signed-out account's count, and any reply still on its way with it. */
export function forgetUnreadTotal(): void {
  session += 1;
  unreadTotal.value = 0;
}
