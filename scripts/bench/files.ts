/**
 * Scanned documents: the time to bind photos of a phone camera's size (1800 x 2400, JPEG at
 * quality 70) into one PDF, for 1, 5 and 20 pages, and the size of the PDF against the photos.
 */
import { encode } from 'jpeg-js';

import { buildScanPdf } from '../../src/documents/scanPdf';

/** A page-like photo: light paper with dark lines of "text" and some sensor noise. */
function photo(width: number, height: number, seed: number): Uint8Array {
  const data = Buffer.alloc(width * height * 4);
  let x = seed;
  for (let i = 0; i < width * height; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    const row = Math.floor(i / width);
    const ink = row % 40 < 6 && (i % width) % 300 < 260;
    const v = (ink ? 40 : 235) + (x % 12);
    data[i * 4] = v;
    data[i * 4 + 1] = v;
    data[i * 4 + 2] = v - 8;
    data[i * 4 + 3] = 255;
  }
  return new Uint8Array(encode({ data, width, height }, 70).data);
}

export default async function run(): Promise<void> {
  const pages = [photo(1800, 2400, 1), photo(1800, 2400, 2), photo(1800, 2400, 3)];
  const photoKb = pages.reduce((n, p) => n + p.length, 0) / pages.length / 1024;
  process.stdout.write(`photo: 1800 x 2400 JPEG, ${photoKb.toFixed(0)} KB each\n`);
  for (const count of [1, 5, 20]) {
    const photos = Array.from({ length: count }, (_, i) => pages[i % pages.length]);
    const start = performance.now();
    const pdf = buildScanPdf(photos);
    const ms = performance.now() - start;
    process.stdout.write(
      `scan PDF of ${count} page(s): ${ms.toFixed(0)} ms, ${(pdf.length / 1024).toFixed(0)} KB\n`,
    );
  }
}
