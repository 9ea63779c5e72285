import { appSettings } from '../config/app_settings';
import { CrashReporting } from '../platform/crash/crash_reporting';
import type { EmailMessage } from '../platform/mail';
import { Platform } from '../platform/platform';
import { platformLog } from '../platform/platform_log';

export interface FeedbackUtilConfig {
  /** The signed-in player's id ('' when nobody is signed in). */
  readonly userId: () => string;
  /** Records a composer failure with the crash reporter as a non-fatal error. */
  readonly recordError?: (error: unknown, stack: string) => void;
  /** Recipient of the mails; the settings' support address by default. */
  readonly supportEmail?: string;
}

const defaultConfig: FeedbackUtilConfig = {
  userId: () => '',
  recordError: (error, stack) => {
    platformLog.error('e-mail composer could not be opened', error);
    void CrashReporting.recordError(error, stack, { fatal: false, reason: 'e-mail composer' });
  },
};

let config: FeedbackUtilConfig = defaultConfig;

const feedbackSubject = 'Feedback for Zandrel';
const separator = '-----';

async function footerLines(): Promise<{ version: string; model: string; os: string }> {
  const [pkg, device] = await Promise.all([
    Platform.deviceInfo.packageInfo(),
    Platform.deviceInfo.deviceInfo(),
  ]);
  const os =
    device.androidSdkInt !== null
      ? `Android ${device.androidSdkInt}`
      : `${device.osName} ${device.osVersion}`.trim();
  return { version: `${pkg.version} - ${pkg.buildNumber}`, model: device.model, os };
}

function body(lines: string[]): string {
  return ['', '', '', '', ...lines].map((line) => `${line}\n`).join('');
}

/** Opens the device's e-mail composer with a message to support whose footer identifies build, device and player. */
export class FeedbackUtil {
  /** The start-up sets where the user id comes from and where failures are recorded. */
  static configure(next: FeedbackUtilConfig): void {
    config = { ...defaultConfig, ...next };
  }

  /** Back to the defaults (tests). */
  static reset(): void {
    config = defaultConfig;
  }

  /** The feedback mail; `userId` defaults to the signed-in player. True when the composer opened. */
  static async sendFeedback(
    userId: string = config.userId(),
    options: { from?: string | null } = {},
  ): Promise<boolean> {
    return FeedbackUtil.compose(feedbackSubject, () =>
      FeedbackUtil.feedbackContent(userId, options.from ?? null),
    );
  }

  /** A mail with the caller's subject and a header line below the first separator. */
  static async sendEmailFeedback(header: string, subject: string, userId?: string | null): Promise<boolean> {
    return FeedbackUtil.compose(subject, () => FeedbackUtil.getFeedbackContent(header, userId ?? null));
  }

  static async getFeedbackContent(header: string, userId: string | null): Promise<string> {
    const footer = await footerLines();
    return body([
      separator,
      header,
      `version: ${footer.version}`,
      `model: ${footer.model}`,
      `os: ${footer.os}`,
      ...(userId ? [`userid: ${userId}`] : []),
      separator,
    ]);
  }

  private static async feedbackContent(userId: string, from: string | null): Promise<string> {
    const footer = await footerLines();
    return body([
      separator,
      `version: ${footer.version}`,
      `model: ${footer.model}`,
      `os: ${footer.os}`,
      `userid: ${userId}`,
      ...(from ? [`from: ${from}`] : []),
      separator,
    ]);
  }

  private static async compose(subject: string, content: () => Promise<string>): Promise<boolean> {
    try {
      const message: EmailMessage = {
        subject,
        recipients: [config.supportEmail ?? appSettings.supportEmail],
        cc: [],
        bcc: [],
        body: await content(),
        attachmentPaths: [],
        isHTML: false,
      };
      await Platform.mail.compose(message);
      return true;
    } catch (error) {
      try {
        config.recordError?.(error, new Error().stack ?? '');
      } catch {
        // Recording must not turn a false answer into an error.
      }
      return false;
    }
  }
}
