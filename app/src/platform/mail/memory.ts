import type { EmailMessage, MailComposer } from './index';

/** Records the messages; `unavailable` plays a device without any mail program. */
export class MemoryMailComposer implements MailComposer {
  readonly composed: EmailMessage[] = [];
  unavailable: Error | null = null;

  async compose(message: EmailMessage): Promise<void> {
    if (this.unavailable !== null) throw this.unavailable;
    this.composed.push(message);
  }
}
