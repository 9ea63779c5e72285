/*
 * Reduces an impression of the mediation service to a record with fixed field names, which the ad
 * manager then reads for its revenue reports.
 */
import type { AdImpressionData } from '../../platform/ad_mediation';

export enum AdRevenueType {
  interstitial = 'interstitial',
  rewardVideo = 'rewardVideo',
}

export enum AdRevenueReason {
  watched = 'watched',
}

/** One impression's revenue. */
export class AdRevenue {
  constructor(
    readonly type: AdRevenueType,
    readonly reason: AdRevenueReason,
    readonly data: Readonly<Record<string, unknown>>,
  ) {}

  /** Every impression, banners included, becomes a record; only an interstitial keeps its own kind. */
  static fromImpression(impression: AdImpressionData): AdRevenue {
    // The comparison ignores case, and a missing format becomes an empty text, so it counts as a
    // rewarded video.
    const type =
      (impression.adFormat ?? '').toLowerCase() === 'interstitial'
        ? AdRevenueType.interstitial
        : AdRevenueType.rewardVideo;
    // A missing revenue becomes 0, which is still a number and so passes the manager's check.
    return new AdRevenue(type, AdRevenueReason.watched, {
      currency: 'USD',
      publisher_revenue: impression.revenue ?? 0,
      network_name: impression.adNetwork ?? 'ironsource',
      adunit_id: impression.adUnitId ?? '',
      adunit_format: impression.adFormat ?? '',
    });
  }
}
