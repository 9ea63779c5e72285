/** Record types, in severity order. */
export const QZLogType = {
  verbose: 'verbose',
  debug: 'debug',
  network: 'network',
  config: 'config',
  info: 'info',
  encrypt: 'encrypt',
  warning: 'warning',
  error: 'error',
} as const;

export type QZLogType = (typeof QZLogType)[keyof typeof QZLogType];

export const qzLogTypes: readonly QZLogType[] = Object.values(QZLogType);

/** The types that are written; verbose and debug never are. */
export const qzDefaultEnabledTypes: readonly QZLogType[] = [
  QZLogType.config,
  QZLogType.info,
  QZLogType.network,
  QZLogType.warning,
  QZLogType.error,
  QZLogType.encrypt,
];

/** One record: the logged value's text and the local time it was logged. */
export interface QZLogInfo {
  readonly message: string;
  readonly time: Date;
  /** Captured for error records only, at the call site. */
  readonly stack?: string;
}
