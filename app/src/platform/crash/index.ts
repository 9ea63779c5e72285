export interface CrashRecordOptions {
  /** A crash that ended the flow (uncaught), as opposed to a handled error worth knowing about. */
  readonly fatal?: boolean;
  /** A short context text ("accept order"). */
  readonly reason?: string;
}

/** The crash reporter. */
export interface CrashReportingService {
  recordError(error: unknown, stack?: string, options?: CrashRecordOptions): Promise<void>;
  /** A breadcrumb kept with the next report. */
  log(message: string): Promise<void>;
  setUserIdentifier(id: string): Promise<void>;
}

/** The text form of a recorded error: "TypeError: message" for errors, the value's text otherwise. */
export function crashErrorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    return String(error);
  }
}
