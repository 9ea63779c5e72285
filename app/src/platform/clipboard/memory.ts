import type { Clipboard } from './index';

/** Records what was copied, last text last. */
export class MemoryClipboard implements Clipboard {
  readonly texts: string[] = [];

  async setText(text: string): Promise<void> {
    this.texts.push(text);
  }
}
