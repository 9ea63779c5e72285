/*
 * Writes text through the browser's asynchronous clipboard API.
 */
import type { Clipboard } from './index';

/** The browser's clipboard. */
export class WebClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    // Browsers leave this undefined outside secure contexts; the async method turns the throw into
    // a rejection.
    if (!navigator.clipboard) throw new Error('The clipboard is not available here');
    await navigator.clipboard.writeText(text);
  }
}
