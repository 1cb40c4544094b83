import { appLifecycle } from '../platform/app_lifecycle';
import { preferences } from '../platform/preferences';

/** "2025-3-7": the local calendar day, unpadded. */
function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** Usage counters kept for a future store-review prompt. */
export class ReviewService {
  private static _instance: ReviewService | null = null;

  private lifecycleListener: (() => void) | null = null;

  private constructor() {}

  static get instance(): ReviewService {
    ReviewService._instance ??= new ReviewService();
    return ReviewService._instance;
  }

  async registerLaunch(): Promise<void> {
    try {
      const prefs = preferences();
      await prefs.setInt('review_launches', ((await prefs.getInt('review_launches')) ?? 0) + 1);
      await this._countDay();
    } catch {
      // counters stay as they were
    }
    this.lifecycleListener ??= appLifecycle().addListener((active) => {
      if (active) this._countDay().catch(() => undefined);
    });
  }

  async onOutfitSaved(): Promise<void> {
    try {
      const prefs = preferences();
      await prefs.setInt('review_outfits_saved', ((await prefs.getInt('review_outfits_saved')) ?? 0) + 1);
    } catch {
      // counters stay as they were
    }
    await this.maybeAsk();
  }

  /** Where a store-review request would be decided; it asks nothing for now. */
  maybeAsk(): Promise<void> {
    return Promise.resolve();
  }

  private async _countDay(): Promise<void> {
    const prefs = preferences();
    const today = dayKey(new Date());
    if ((await prefs.getString('review_last_day')) === today) return;
    await prefs.setString('review_last_day', today);
    await prefs.setInt('review_active_days', ((await prefs.getInt('review_active_days')) ?? 0) + 1);
  }

  static _resetForTests(): void {
    ReviewService._instance = null;
  }
}
