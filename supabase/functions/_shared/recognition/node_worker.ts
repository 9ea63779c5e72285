// A Node worker thread of the recogniser: the same steps as the app's browser worker.
import { readFile } from 'node:fs/promises';
import { parentPort } from 'node:worker_threads';
import {
  type FromWorker,
  recognitionWorkerHandler,
  type ToWorker,
} from '../../../../app/src/module/import_album/utils/recognition_protocol.ts';
import { decodeImage } from './node_images.ts';
import { loadOpenCv } from './node_open_cv.ts';

const handle = recognitionWorkerHandler(
  loadOpenCv(),
  async (source) => decodeImage(typeof source === 'string' ? new Uint8Array(await readFile(source)) : source),
  (message: FromWorker) => parentPort!.postMessage(message),
);
parentPort!.on('message', (message: ToWorker) => {
  void handle(message);
});
