import type { PickedMedia, PickKind } from '@zandrel/qz_common';
import type { PhotoPicker } from './index';

/** Answers what the test queued, in order; with nothing queued the user cancels. */
export class MemoryPhotoPicker implements PhotoPicker {
  readonly asked: PickKind[] = [];
  private readonly answers: (PickedMedia | null)[] = [];

  queue(answer: PickedMedia | null): void {
    this.answers.push(answer);
  }

  async pick(kind: PickKind): Promise<PickedMedia | null> {
    this.asked.push(kind);
    return this.answers.shift() ?? null;
  }
}
