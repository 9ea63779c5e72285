import type { PickedMedia, PickKind } from '@zandrel/qz_common';
import type { PhotoPicker } from './index';

/** Answers what the test queued, in order; with nothing queued the user cancels. */
export class MemoryPhotoPicker implements PhotoPicker {
  readonly asked: PickKind[] = [];
  /** The limits `pickImages` was called with. */
  readonly askedImages: number[] = [];
  private readonly answers: (PickedMedia | null)[] = [];
  private readonly imageAnswers: (PickedMedia[] | null | Error)[] = [];

  queue(answer: PickedMedia | null): void {
    this.answers.push(answer);
  }

  /** The next `pickImages` answers this list (or null, or fails with the error). */
  queueImages(answer: PickedMedia[] | null | Error): void {
    this.imageAnswers.push(answer);
  }

  async pick(kind: PickKind): Promise<PickedMedia | null> {
    this.asked.push(kind);
    return this.answers.shift() ?? null;
  }

  async pickImages(limit: number): Promise<PickedMedia[] | null> {
    this.askedImages.push(limit);
    const answer = this.imageAnswers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
