export type AttributionEnvironment = 'production' | 'sandbox';

export interface AttributionConfig {
  /** The app token of the attribution service (a setting). */
  readonly appToken: string;
  readonly environment: AttributionEnvironment;
}

export type AttributionParameters = Readonly<Record<string, string>>;

export interface AttributionEventOptions {
  readonly callbackParameters?: AttributionParameters;
  readonly partnerParameters?: AttributionParameters;
}

/** One ad revenue record ("ironsource_sdk", 0.0123, "USD", ...). */
export interface AdRevenueRecord {
  readonly source: string;
  readonly revenue: number;
  readonly currency: string;
  readonly network?: string;
  readonly unit?: string;
  readonly placement?: string;
  readonly callbackParameters?: AttributionParameters;
  readonly partnerParameters?: AttributionParameters;
}

/** The attribution service: events by event token and ad revenue. */
export interface AttributionService {
  start(config: AttributionConfig): Promise<void>;
  trackEvent(eventToken: string, options?: AttributionEventOptions): Promise<void>;
  trackAdRevenue(record: AdRevenueRecord): Promise<void>;
}
