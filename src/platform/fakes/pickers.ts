// Scripted stand-ins for the camera, the gallery and the document picker, for tests.
import type { PhotoOptions, PickedFile } from '../pickers';

type Step<T> = T | Error;

export const fakePickers = {
  /** one entry per camera turn; null cancels; an empty queue cancels too */
  camera: [] as Step<Uint8Array | null>[],
  gallery: [] as Step<Uint8Array[]>,
  document: null as Step<PickedFile | null>,
  /** what each call was asked for */
  calls: [] as {
    what: 'camera' | 'gallery' | 'document';
    with: PhotoOptions | readonly string[];
  }[],
  reset() {
    this.camera = [];
    this.gallery = [];
    this.document = null;
    this.calls = [];
  },
};

function give<T>(step: Step<T>): T {
  if (step instanceof Error) throw step;
  return step;
}

export async function takePhoto(opts: PhotoOptions): Promise<Uint8Array | null> {
  fakePickers.calls.push({ what: 'camera', with: opts });
  const step = fakePickers.camera.shift();
  return step === undefined ? null : give(step);
}

export async function pickPhotos(opts: PhotoOptions): Promise<Uint8Array[]> {
  fakePickers.calls.push({ what: 'gallery', with: opts });
  return give(fakePickers.gallery);
}

export async function pickDocument(extensions: readonly string[]): Promise<PickedFile | null> {
  fakePickers.calls.push({ what: 'document', with: extensions });
  return give(fakePickers.document);
}
