/** An A4 portrait page in points. */
export const A4 = { width: 595.28, height: 841.89 } as const;
export const MARGIN = 12;

export type Box = { x: number; y: number; width: number; height: number };

/** Where an image of `width` by `height` goes on the page: centred, as large as fits, undistorted. */
export function placeOnPage(width: number, height: number): Box {
  const roomW = A4.width - 2 * MARGIN;
  const roomH = A4.height - 2 * MARGIN;
  const scale = Math.min(roomW / width, roomH / height);
  const w = width * scale;
  const h = height * scale;
  return { x: (A4.width - w) / 2, y: (A4.height - h) / 2, width: w, height: h };
}

function isPng(bytes: Uint8Array): boolean {
  return bytes.length > 4 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e;
}

/** Binds photos (JPEG, or PNG) into one PDF, one A4 portrait page each, in the order given. */
export async function buildScanPdf(photos: readonly Uint8Array[]): Promise<Uint8Array> {
  // Loaded on first use: only the office ever scans. The CommonJS build, because the web
  // bundler cannot read the ES build's import of its helper library (tslib).
  const { PDFDocument } = await import('pdf-lib/cjs/index');
  const doc = await PDFDocument.create();
  doc.setTitle('Scanned document');
  doc.setProducer('Brevant');
  for (const photo of photos) {
    const image = isPng(photo) ? await doc.embedPng(photo) : await doc.embedJpg(photo);
    const page = doc.addPage([A4.width, A4.height]);
    page.drawImage(image, placeOnPage(image.width, image.height));
  }
  return doc.save();
}
