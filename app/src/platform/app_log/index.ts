/** Start options of the user-analytics plug-in. */
export interface UserAnalyticsConfig {
  /** The plug-in's app id (a setting, six digits). */
  readonly appId: string;
  readonly channel: string;
  readonly abTestEnabled: boolean;
  readonly encryptionEnabled: boolean;
  /** The plug-in's own console log. */
  readonly logEnabled: boolean;
  readonly host: string | null;
  readonly region: string | null;
  readonly serviceVendor: string | null;
  readonly autoStart: boolean;
}

export type UserAnalyticsProperties = Readonly<Record<string, unknown>>;

/** The user-analytics plug-in: user id, profile properties and events. */
export interface UserAnalyticsService {
  init(config: UserAnalyticsConfig): Promise<void>;
  /** The signed-in user's id; null clears it at sign-out. */
  setUserUniqueId(id: string | null): Promise<void>;
  profileSet(properties: UserAnalyticsProperties): Promise<void>;
  /** Properties written only when the user does not have them yet. */
  profileSetOnce(properties: UserAnalyticsProperties): Promise<void>;
  onEvent(name: string, params?: UserAnalyticsProperties): Promise<void>;
}
