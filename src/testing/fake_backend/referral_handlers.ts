/*
 * Answers the two referral endpoints from the shared store. Both first resolve the account through
 * `signedIn`, whose Response, if it gives one, is sent unchanged. The GET only reads; the POST
 * validates the code, records the redemption and then answers with the same status record, so a
 * client needs no second request.
 */
import { http, HttpResponse, type HttpHandler } from 'msw';
import { signedIn } from './auth_handlers';
import type { FakeAccount, FakeBackendStore } from './store';

function detail(status: number, text: string): Response {
  return HttpResponse.json({ detail: text }, { status });
}

function statusRecord(store: FakeBackendStore, account: FakeAccount): Record<string, unknown> {
  const referrals = store.referrals;
  const canRedeem = referrals.canRedeem(account.id);
  return {
    code: referrals.codeOf(account.id),
    link: referrals.linkOf(account.id),
    friends: referrals.friendsOf(account.id),
    can_redeem: canRedeem,
    redeem_until: canRedeem ? referrals.redeemUntil : null,
  };
}

/**
 * Null stands for a body that is not JSON or has no string `code`. A blank code becomes '', which
 * is not null, so it ends in the 404 rather than the 422.
 */
async function postedCode(request: Request): Promise<string | null> {
  const value: unknown = await request.json().catch(() => null);
  const code = typeof value === 'object' && value !== null ? (value as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code.trim() : null;
}

export function referralHandlers(store: FakeBackendStore, api: string): HttpHandler[] {
  return [
    http.get(`${api}/referral`, ({ request }) => {
      const account = signedIn(store, request);
      return account instanceof Response ? account : HttpResponse.json(statusRecord(store, account));
    }),

    http.post(`${api}/referral/redeem`, async ({ request }) => {
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      const code = await postedCode(request);
      if (code === null) return detail(422, 'Code manquant.');
      // The app sends a code as typed, so matching ignores letter case.
      const wanted = code.toUpperCase();
      // Codes are derived from ids, not stored, hence the scan: " tavuser3 " arrives here as
      // "TAVUSER3" and finds "user-3".
      const owner = [...store.accounts.values()].find((a) => store.referrals.codeOf(a.id) === wanted);
      if (!owner) return detail(404, 'Code invalide.');
      if (owner.id === account.id) return detail(400, 'Tu ne peux pas utiliser ton propre code.');
      // Checked last, so an account that can no longer redeem still gets 404 for an unknown code.
      if (!store.referrals.canRedeem(account.id)) return detail(409, "Tu ne peux plus entrer de code d'ami.");
      // This entry makes `canRedeem` false and adds one to the owner's `friendsOf`, so the record
      // below must be built after it.
      store.referrals.redeemed.set(account.id, owner.id);
      return HttpResponse.json(statusRecord(store, account));
    }),
  ];
}
