import { platformLog } from '../platform_log';
import { type EmailMessage, type MailComposer, mailtoUrl } from './index';

/**
 * This machine has no mail program: the message is kept and logged (its address only, which holds
 * nothing but what the player would see in the composer), and counts as opened.
 */
export class LocalMailComposer implements MailComposer {
  readonly composed: EmailMessage[] = [];

  async compose(message: EmailMessage): Promise<void> {
    this.composed.push(message);
    platformLog.info(`mail composer (local): ${mailtoUrl(message)}`);
  }
}
