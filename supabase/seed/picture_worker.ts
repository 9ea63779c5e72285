// Draws pictures off the main thread: batches of cards, or one other picture.
import { parentPort } from 'node:worker_threads';
import { type AssetJob, drawAsset } from './draw_assets.ts';
import { type DrawableCard, drawCard } from './draw_card.ts';

/**
 * The two kinds of task are told apart by their property, cards or asset. The id comes back
 * unchanged in the result, so the sender can match them.
 */
export type PictureTask = { id: number; cards: DrawableCard[] } | { id: number; asset: AssetJob };
export type PictureResult =
  | { id: number; bodies: Uint8Array[] }
  | { id: number; asset: { path: string; body: Uint8Array; contentType: string } }
  | { id: number; error: string };

parentPort?.on('message', async (task: PictureTask) => {
  try {
    if ('cards' in task) {
      const bodies: Uint8Array[] = [];
      // Drawn one after another, so bodies[i] belongs to cards[i]; the receiver pairs them by
      // index.
      for (const card of task.cards) bodies.push(await drawCard(card));
      // The buffers are transferred, not copied, so the bodies are unusable here afterwards.
      parentPort!.postMessage(
        { id: task.id, bodies } satisfies PictureResult,
        bodies.map((b) => b.buffer as ArrayBuffer),
      );
    } else {
      const asset = await drawAsset(task.asset);
      parentPort!.postMessage({ id: task.id, asset } satisfies PictureResult, [
        asset.body.buffer as ArrayBuffer,
      ]);
    }
  } catch (e) {
    parentPort!.postMessage({
      id: task.id,
      error: e instanceof Error ? (e.stack ?? e.message) : String(e),
    } satisfies PictureResult);
  }
});
