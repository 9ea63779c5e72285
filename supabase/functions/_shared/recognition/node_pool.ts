// Recognition in Node worker threads, behind the same pool as the app's browser workers.
import { Worker } from 'node:worker_threads';
import {
  RecognitionPool,
  type WorkerPort,
} from '../../../../app/src/module/import_album/utils/recognition_pool.ts';
import type { FromWorker } from '../../../../app/src/module/import_album/utils/recognition_protocol.ts';

export function nodeWorkerPort(): WorkerPort {
  const worker = new Worker(new URL('./node_worker.mjs', import.meta.url), { execArgv: [] });
  // A listener refs the worker again: it is let go after each, so an idle worker never keeps the process up.
  return {
    post: (message) => worker.postMessage(message),
    onMessage: (listener) => {
      worker.on('message', (m: FromWorker) => listener(m));
      worker.unref();
    },
    onExit: (listener) => {
      worker.on('error', (e) => listener(e.message));
      worker.on('exit', (code) => listener(`exit code ${code}`));
      worker.unref();
    },
    terminate: () => {
      void worker.terminate();
    },
  };
}

export function nodeRecognitionPool(size = 1, timeoutMs = 60_000): RecognitionPool {
  return new RecognitionPool(nodeWorkerPort, size, timeoutMs);
}
