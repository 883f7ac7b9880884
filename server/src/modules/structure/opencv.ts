// The computer-vision library the structure check matches images with: a WebAssembly build that
// ships inside its npm package, so nothing is fetched when it starts. It compiles once per thread
// (about a quarter of a second and 80 MB), on the first check that thread runs.
import { createRequire } from 'node:module';
import type * as OpenCV from '@techstark/opencv-js';

/** The build's own bindings, with the one it has and its typings lack: Canny on a gradient already worked out. */
export type CV = typeof OpenCV & {
  Canny1(dx: OpenCV.Mat, dy: OpenCV.Mat, edges: OpenCV.Mat, threshold1: number, threshold2: number, L2gradient?: boolean): void;
};

let loading: Promise<CV> | null = null;

export function openCv(): Promise<CV> {
  loading ??= new Promise<CV>((resolve) => {
    const cv = createRequire(import.meta.url)('@techstark/opencv-js') as CV & { onRuntimeInitialized?: () => void; then?: unknown };
    // The module is a thenable that resolves to itself, which a promise would follow for ever:
    // readiness is the runtime's own callback (or a Mat class already there), and the module is
    // handed on without its `then`.
    const ready = () => {
      delete cv.then;
      resolve(cv);
    };
    if (typeof cv.Mat === 'function') ready();
    else cv.onRuntimeInitialized = ready;
  });
  return loading;
}
