import type { LaunchMode, UrlLauncher } from './index';

type WindowOpener = (url: string, target: string) => Window | null;

/** A new browser tab; the opened page gets no handle on the app's window. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly open: WindowOpener = (url, target) => window.open(url, target)) {}

  async launch(url: string, _mode: LaunchMode): Promise<boolean> {
    const opened = this.open(url, '_blank');
    if (opened === null) return false;
    try {
      opened.opener = null;
    } catch {
      // a cross-origin window may refuse the assignment; it was opened all the same
    }
    return true;
  }
}
