/*
 * Gets photos and documents from the user through a temporary file input. Photos are redrawn on a
 * canvas and returned as JPEG bytes, while a document is held unchanged in memory and returned as
 * a name and address. Nothing here drops that held document, so it stays in memory until other
 * code does.
 */
import { holdBlob } from './heldFiles';

export type PhotoOptions = { maxWidth: number; quality: number };
export type PickedFile = { name: string; path: string };

/** The browser's file chooser; resolves with what was chosen, empty when it was cancelled. */
function chooseFiles(accept: string, opts: { multiple?: boolean; camera?: boolean } = {}) {
  return new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = opts.multiple === true;
    // On a phone's browser this opens the rear camera; elsewhere it is an ordinary chooser.
    if (opts.camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** Draws the photo at most `maxWidth` wide and encodes it as JPEG at `quality`. */
async function scaled(file: Blob, opts: PhotoOptions): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  try {
    // Never enlarges: with a `maxWidth` of 1600, a 4000 by 3000 photo gets scale 0.4 and becomes
    // 1600 by 1200, while one 800 wide keeps scale 1.
    const scale = Math.min(1, opts.maxWidth / bitmap.width);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    // A very wide, flat photo could otherwise round to height 0, and an empty canvas encodes to
    // null.
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot draw the photo.');
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((done) =>
      canvas.toBlob(done, 'image/jpeg', opts.quality),
    );
    if (!blob) throw new Error('This browser cannot encode the photo.');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export async function takePhoto(opts: PhotoOptions): Promise<Uint8Array | null> {
  const [file] = await chooseFiles('image/*', { camera: true });
  return file ? scaled(file, opts) : null;
}

export async function pickPhotos(opts: PhotoOptions): Promise<Uint8Array[]> {
  const files = await chooseFiles('image/*', { multiple: true });
  const pages: Uint8Array[] = [];
  // One at a time, so a single decoded bitmap is open at once and the pages keep the order of
  // `files`.
  for (const file of files) pages.push(await scaled(file, opts));
  return pages;
}

export async function pickDocument(extensions: readonly string[]): Promise<PickedFile | null> {
  // ['pdf', 'docx'] becomes '.pdf,.docx'; browsers treat this as a hint, so another type can still
  // arrive.
  const [file] = await chooseFiles(extensions.map((ext) => '.' + ext).join(','));
  if (!file) return null;
  return { name: file.name, path: holdBlob(file, file.name) };
}
