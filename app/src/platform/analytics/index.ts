/** Event parameters as the analytics service takes them. */
export type AnalyticsParams = Readonly<Record<string, string | number>>;

export interface AnalyticsConsent {
  readonly adStorage: boolean;
  readonly analyticsStorage: boolean;
  readonly adPersonalizationSignals: boolean;
  readonly adUserData: boolean;
}

/** The app analytics service (events, user id, user properties, consent). */
export interface AnalyticsService {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  setUserProperty(name: string, value: string | null): Promise<void>;
  setConsent(consent: AnalyticsConsent): Promise<void>;
}

/** The social network's app-events service: named events without parameters. */
export interface AppEventsService {
  logEvent(name: string): Promise<void>;
}
