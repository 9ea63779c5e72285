// The OpenCV build is loaded only inside recognition workers (a browser worker or a Node worker thread),
// which hand the ready module to `setOpenCv`; detection and refinement read it from here.

// biome-ignore lint/suspicious/noExplicitAny: the WebAssembly bindings are typed loosely by the package
export type Cv = any;
// biome-ignore lint/suspicious/noExplicitAny: a Mat of the bindings
export type CvMat = any;

let current: Cv | null = null;

export function setOpenCv(cv: Cv): void {
  current = cv;
}

export function openCv(): Cv {
  if (current === null) throw new Error('OpenCV is not loaded');
  return current;
}

/**
 * Waits for the module's runtime and makes it the one `openCv()` answers. The module object is a
 * thenable that never settles, so it is never awaited nor handed to a promise's resolution.
 */
export function loadOpenCvModule(mod: Cv): Promise<void> {
  return new Promise<void>((resolve) => {
    const ready = () => {
      setOpenCv(mod);
      resolve();
    };
    if (typeof mod.Mat === 'function') {
      ready();
      return;
    }
    const previous = mod.onRuntimeInitialized;
    mod.onRuntimeInitialized = () => {
      if (typeof previous === 'function') previous();
      ready();
    };
  });
}

/** Collects the Mats of one step and deletes them all at its end, whatever happens. */
export class MatScope {
  private readonly mats: CvMat[] = [];

  track<T extends CvMat>(mat: T): T {
    this.mats.push(mat);
    return mat;
  }

  dispose(): void {
    for (const m of this.mats.splice(0)) {
      try {
        if (!m.isDeleted?.()) m.delete();
      } catch {
        // already gone
      }
    }
  }
}

export function withMats<T>(fn: (scope: MatScope) => T): T {
  const scope = new MatScope();
  try {
    return fn(scope);
  } finally {
    scope.dispose();
  }
}

/** A BGR picture of a decoded RGBA picture, as OpenCV's own decoder would give it. */
export function bgrMatOf(
  cv: Cv,
  image: { width: number; height: number; data: Uint8Array | Uint8ClampedArray },
  scope: MatScope,
): CvMat {
  const rgba = scope.track(new cv.Mat(image.height, image.width, cv.CV_8UC4));
  rgba.data.set(image.data);
  const bgr = scope.track(new cv.Mat());
  cv.cvtColor(rgba, bgr, cv.COLOR_RGBA2BGR);
  return bgr;
}
