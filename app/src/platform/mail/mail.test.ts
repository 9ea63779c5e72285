/*
 * Checks how a message is turned into a `mailto:` address and that the web composer opens exactly
 * that address, using an injected opener instead of a real link.
 */
import { describe, expect, it } from 'vitest';
import { type EmailMessage, mailtoUrl } from './index';
import { WebMailComposer } from './web';

const message: EmailMessage = {
  subject: 'Feedback & more',
  recipients: ['support+app@example.test'],
  cc: [],
  bcc: [],
  body: '\nline one\nuserid: a?b=c',
  attachmentPaths: [],
  isHTML: false,
};

describe('mailto addresses', () => {
  it('carry the recipient, subject and body, with line breaks as CRLF and everything escaped', () => {
    // The plus becomes %2B while the @ stays readable, and both line breaks, the leading one
    // included, become %0D%0A.
    expect(mailtoUrl(message)).toBe(
      'mailto:support%2Bapp@example.test?subject=Feedback%20%26%20more&body=%0D%0Aline%20one%0D%0Auserid%3A%20a%3Fb%3Dc',
    );
  });

  it('carry cc and bcc only when given', () => {
    const url = new URL(mailtoUrl({ ...message, cc: ['a@x.test', 'b@x.test'], bcc: ['c@x.test'] }));
    expect(url.searchParams.get('cc')).toBe('a@x.test,b@x.test');
    expect(url.searchParams.get('bcc')).toBe('c@x.test');
    // The pattern also matches inside `bcc=`, so one check covers both fields.
    expect(mailtoUrl(message)).not.toMatch(/cc=/);
  });

  it('are followed by the web composer', async () => {
    const opened: string[] = [];
    await new WebMailComposer((url) => opened.push(url)).compose(message);
    expect(opened).toEqual([mailtoUrl(message)]);
  });
});
