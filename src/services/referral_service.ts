import { asJsonObject, readOptionalBool, readOptionalInt, readOptionalString } from '../core/models/json_read';
import { tryParseIsoDateTime } from '../core/utils/dates';
import { AnalyticsService } from './analytics_service';
import { ApiException, ApiService } from './api_service';

const SHARE_INTRO = 'Je range mon dressing avec Tavrino, essaie-la ! Mon code : ';
const ZONE_SUFFIX = /(Z|[+-]\d\d:\d\d)$/;

/** A deadline text of the backend; one without a zone is UTC, and an unreadable one is no deadline. */
function _utc(text: string | null): Date | null {
  if (text === null) return null;
  return tryParseIsoDateTime(ZONE_SUFFIX.test(text) ? text : `${text}Z`);
}

/** The user's invite code and what the backend allows them to do with friends' codes. */
export class ReferralStatus {
  constructor(
    readonly code: string,
    readonly link: string,
    /** Friends who signed up with `code`. */
    readonly friends: number,
    /** Whether the user may still enter a friend's code. */
    readonly canRedeem: boolean,
    readonly redeemUntil: Date | null,
  ) {
    Object.freeze(this);
  }

  /** Wrongly typed fields throw TypeError; only an unreadable deadline is forgiven. */
  static fromJson(value: unknown): ReferralStatus {
    const json = asJsonObject(value, 'ReferralStatus');
    return new ReferralStatus(
      readOptionalString(json, 'code') ?? '',
      readOptionalString(json, 'link') ?? '',
      readOptionalInt(json, 'friends') ?? 0,
      readOptionalBool(json, 'can_redeem') ?? false,
      _utc(readOptionalString(json, 'redeem_until')),
    );
  }

  /** The invite message that the user shares. */
  get shareText(): string {
    return `${SHARE_INTRO}${this.code}\n${this.link}`;
  }
}

/** The client of the backend's invite-a-friend calls; keeps no state between calls. */
export class ReferralService {
  private static _instance: ReferralService | null = null;

  private constructor(readonly api: ApiService) {}

  static get instance(): ReferralService {
    ReferralService._instance ??= new ReferralService(ApiService.instance);
    return ReferralService._instance;
  }

  async status(): Promise<ReferralStatus> {
    return ReferralStatus.fromJson(await this.api.get('/referral'));
  }

  /** Enters a friend's code; `source` says where it was typed ("profile", "signup"). */
  async redeem(code: string, source: string): Promise<ReferralStatus> {
    let status: ReferralStatus;
    try {
      // The backend decides about letter case: the code goes as typed.
      status = ReferralStatus.fromJson(await this.api.post('/referral/redeem', { code: code.trim() }));
    } catch (error) {
      // Only the backend's answers are counted; lost connections and bad replies say nothing about the code.
      if (error instanceof ApiException) {
        AnalyticsService.instance.log('referral_code_entered', { source, result: String(error.statusCode) });
      }
      throw error;
    }
    AnalyticsService.instance.log('referral_code_entered', { source, result: 'ok' });
    return status;
  }

  static _resetForTests(): void {
    ReferralService._instance = null;
  }
}
