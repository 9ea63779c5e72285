// OpenCV.js in a Node process or worker thread, loaded once. The module is a thenable that never
// settles, so it is never awaited nor returned from a promise callback: callers read it from `openCv()`.
import { createRequire } from 'node:module';
import { loadOpenCvModule } from '../../../../app/src/module/import_album/utils/opencv_runtime.ts';

const require = createRequire(import.meta.url);
let loading: Promise<void> | undefined;

export function loadOpenCv(): Promise<void> {
  loading ??= loadOpenCvModule(require('@techstark/opencv-js'));
  return loading;
}
