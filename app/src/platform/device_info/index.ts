/** What the app package says about itself. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** The device the app runs on. */
export interface DeviceDetails {
  readonly model: string;
  readonly manufacturer: string;
  /** 'android', 'ios' or 'web'. */
  readonly platform: string;
  /** The system's name, e.g. "Android", "iOS", "Linux". */
  readonly osName: string;
  readonly osVersion: string;
  /** Android's SDK level; null elsewhere. */
  readonly androidSdkInt: number | null;
}

export interface DeviceInfoSource {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceDetails>;
}
