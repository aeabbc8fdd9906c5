/**
 * Scanned documents: the time to bind photos of a phone camera's size (1800 x 2400, JPEG at
 * quality 70) into one PDF, for 1, 5 and 20 pages; and, when dist/ is built, whether the PDF
 * library stays out of the web app's first bundle and how large its own chunk is.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { encode } from 'jpeg-js';

import { buildScanPdf } from '../../src/documents/scanPdf';

const ROOT = resolve(__dirname, '..', '..');
const WEB_JS = join(ROOT, 'dist', '_expo', 'static', 'js', 'web');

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
  await buildScanPdf(pages.slice(0, 1)); // loads the library once, outside the timings
  for (const count of [1, 5, 20]) {
    const photos = Array.from({ length: count }, (_, i) => pages[i % pages.length]);
    const start = performance.now();
    const pdf = await buildScanPdf(photos);
    const ms = performance.now() - start;
    process.stdout.write(
      `scan PDF of ${count} page(s): ${ms.toFixed(0)} ms, ${(pdf.length / 1024).toFixed(0)} KB\n`,
    );
  }

  const index = join(ROOT, 'dist', 'index.html');
  if (!existsSync(index)) {
    process.stdout.write('web bundle: dist/ not built, skipped\n');
    return;
  }
  const entries = [...readFileSync(index, 'utf8').matchAll(/_expo\/static\/js\/web\/([^"]+\.js)/g)];
  const inEntry = entries.some((m) =>
    readFileSync(join(WEB_JS, m[1]), 'utf8').includes('PDFDocument'),
  );
  process.stdout.write(`pdf-lib in the first bundle: ${inEntry ? 'YES' : 'no'}\n`);
  const chunks = readdirSync(WEB_JS).filter(
    (name) =>
      !entries.some((m) => m[1] === name) &&
      readFileSync(join(WEB_JS, name), 'utf8').includes('PDFDocument'),
  );
  const gz = chunks.reduce((n, name) => n + gzipSync(readFileSync(join(WEB_JS, name))).length, 0);
  process.stdout.write(
    `PDF chunks loaded on first scan: ${chunks.length}, ${(gz / 1024).toFixed(1)} KB gzipped\n`,
  );
}
