import type { LaunchMode, UrlLauncher } from './index';

/** Records the launches and answers `answer` (or throws it when it is an error). */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; mode: LaunchMode }[] = [];
  answer: boolean | Error = true;

  async launch(url: string, mode: LaunchMode): Promise<boolean> {
    this.launched.push({ url, mode });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
