/*
 * Turns a message into a `mailto:` address and opens it by clicking a hidden link, or through an
 * opener passed to the constructor.
 */
import { type EmailMessage, type MailComposer, mailtoUrl } from './index';

function followLink(url: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  // The temporary link leaves the page even when the click throws.
  try {
    link.click();
  } finally {
    link.remove();
  }
}

/** A `mailto:` address, which the browser hands to the system's mail program. */
export class WebMailComposer implements MailComposer {
  constructor(private readonly open: (url: string) => void = followLink) {}

  async compose(message: EmailMessage): Promise<void> {
    if (typeof document === 'undefined') throw new Error('No e-mail composer in this environment');
    this.open(mailtoUrl(message));
  }
}
