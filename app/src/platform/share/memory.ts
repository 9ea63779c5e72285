/*
 * Records share requests in call order and answers with a preset flag, opening no sheet.
 */
import type { ShareRequest, ShareSheet } from './index';

export class MemoryShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  /** What the next calls answer. */
  answer = true;

  async share(request: ShareRequest): Promise<boolean> {
    this.requests.push(request);
    return this.answer;
  }
}
