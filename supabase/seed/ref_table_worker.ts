// Worker thread of the table build: hashes batches of cards.
import { parentPort } from 'node:worker_threads';
import { loadOpenCv } from '../functions/_shared/recognition/node_open_cv.ts';
import type { DrawableCard } from './draw_card.ts';
import { referenceEntriesOf } from './ref_table.ts';

// Answers each message with one list of entries per card, in the order the cards came, and returns
// the task's id so the sender can match the reply.
parentPort?.on('message', async (task: { id: number; cards: DrawableCard[] }) => {
  await loadOpenCv();
  const entries = [];
  for (const card of task.cards) entries.push(await referenceEntriesOf(card));
  parentPort!.postMessage({ id: task.id, entries });
});
