/** An e-mail handed to the device's composer; the player edits and sends it there. */
export interface EmailMessage {
  readonly subject: string;
  readonly recipients: readonly string[];
  readonly cc: readonly string[];
  readonly bcc: readonly string[];
  readonly body: string;
  readonly attachmentPaths: readonly string[];
  readonly isHTML: boolean;
}

/** The device's e-mail composer. */
export interface MailComposer {
  /** Opens the composer with the message; throws when no composer could be opened. */
  compose(message: EmailMessage): Promise<void>;
}

function encodeAddresses(addresses: readonly string[]): string {
  return addresses.map((address) => encodeURIComponent(address).replace(/%40/g, '@')).join(',');
}

/** The `mailto:` address of a message (RFC 6068); attachments cannot travel in one. */
export function mailtoUrl(message: EmailMessage): string {
  const fields: string[] = [];
  const add = (name: string, value: string) => {
    if (value !== '') fields.push(`${name}=${encodeURIComponent(value)}`);
  };
  add('cc', message.cc.join(','));
  add('bcc', message.bcc.join(','));
  add('subject', message.subject);
  add('body', message.body.replace(/\r?\n/g, '\r\n'));
  const query = fields.length === 0 ? '' : `?${fields.join('&')}`;
  return `mailto:${encodeAddresses(message.recipients)}${query}`;
}
