/**
 * Where the platform layer and the storage services report what they swallow. The start-up points it
 * at the app's logger; until then (and in tests) it writes to the console.
 */
export interface PlatformLogSink {
  debug(message: string): void;
  info(message: string): void;
  error(message: string, error?: unknown): void;
}

const consoleSink: PlatformLogSink = {
  debug: () => {},
  info: (message) => console.info(message),
  error: (message, error) => console.error(message, error ?? ''),
};

let sink: PlatformLogSink = consoleSink;

export const platformLog: PlatformLogSink = {
  debug: (message) => sink.debug(message),
  info: (message) => sink.info(message),
  error: (message, error) => sink.error(message, error),
};

export function setPlatformLogSink(next: PlatformLogSink | null): void {
  sink = next ?? consoleSink;
}
