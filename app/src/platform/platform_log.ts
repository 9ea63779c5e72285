import { QZLogger } from '@zandrel/qz_logger';

/**
 * Where the platform layer and the storage services report what they swallow: the app's logger,
 * unless a test hands in its own sink.
 */
export interface PlatformLogSink {
  debug(message: string): void;
  info(message: string): void;
  error(message: string, error?: unknown): void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

const loggerSink: PlatformLogSink = {
  debug: (message) => QZLogger.debug(message),
  info: (message) => QZLogger.info(message),
  error: (message, error) =>
    QZLogger.error(error === undefined ? message : `${message}: ${errorText(error)}`),
};

let sink: PlatformLogSink = loggerSink;

export const platformLog: PlatformLogSink = {
  debug: (message) => sink.debug(message),
  info: (message) => sink.info(message),
  error: (message, error) => sink.error(message, error),
};

/** Replaces the sink; null goes back to the app's logger. */
export function setPlatformLogSink(next: PlatformLogSink | null): void {
  sink = next ?? loggerSink;
}
