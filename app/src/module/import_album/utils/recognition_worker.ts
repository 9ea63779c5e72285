// The browser's recognition worker: OpenCV and the reference table stay loaded between screenshots.
import cvModule from '@techstark/opencv-js';
import { loadOpenCvModule } from './opencv_runtime';
import { type FromWorker, recognitionWorkerHandler, type ToWorker } from './recognition_protocol';
import type { RgbaImage } from './rgb_picture';

const scope = self as unknown as {
  postMessage(message: FromWorker): void;
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
};

/** The picture at the address (a picked file's address or a file's bytes) as RGBA pixels. */
async function decode(source: string | Uint8Array): Promise<RgbaImage | null> {
  let blob: Blob;
  try {
    blob = typeof source === 'string' ? await (await fetch(source)).blob() : new Blob([source as BlobPart]);
  } catch (error) {
    throw new Error(`The screenshot could not be read: ${String(error)}`);
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    return null;
  }
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas in the worker');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const data = context.getImageData(0, 0, canvas.width, canvas.height);
  return { width: data.width, height: data.height, data: data.data };
}

const ready = loadOpenCvModule(cvModule);
const handle = recognitionWorkerHandler(ready, decode, (message) => scope.postMessage(message));
scope.onmessage = (event) => {
  void handle(event.data);
};
// once OpenCV has compiled and started
void ready.then(() => scope.postMessage({ type: 'ready' }));
