import { encode } from 'jpeg-js';
import {
  decodePDFRawStream,
  PDFArray,
  PDFDocument,
  PDFName,
  PDFRawStream,
  type PDFPage,
} from 'pdf-lib';

import { A4, buildScanPdf, MARGIN } from './scanPdf';

/** A small JPEG of one flat colour. */
function jpeg(width: number, height: number): Uint8Array {
  const data = Buffer.alloc(width * height * 4, 0x80);
  return new Uint8Array(encode({ data, width, height }, 70).data);
}

/** The page's drawing commands as text. */
function contentOf(page: PDFPage): string {
  const contents = page.node.Contents();
  const streams = contents instanceof PDFArray ? contents.asArray() : [contents];
  return streams
    .map((ref) => {
      const stream = page.doc.context.lookup(ref);
      if (!(stream instanceof PDFRawStream)) throw new Error('not a raw stream');
      return Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
    })
    .join('\n');
}

type Matrix = [number, number, number, number, number, number];

/** `m` applied after `ctm`, as a PDF "cm" operator does. */
function times(m: Matrix, ctm: Matrix): Matrix {
  const [a, b, c, d, e, f] = m;
  const [A, B, C, D, E, F] = ctm;
  return [
    a * A + b * C,
    a * B + b * D,
    c * A + d * C,
    c * B + d * D,
    e * A + f * C + E,
    e * B + f * D + F,
  ];
}

/** The one image drawn on a page: where its unit square lands, and its own pixel size. */
function placement(page: PDFPage) {
  const content = contentOf(page);
  const drawn = /\/(\S+) Do/.exec(content);
  if (!drawn) throw new Error('no image drawn on the page');
  let ctm: Matrix = [1, 0, 0, 1, 0, 0];
  for (const m of content.slice(0, drawn.index).matchAll(/((?:[\d.-]+ ){6})cm/g)) {
    ctm = times(m[1].trim().split(' ').map(Number) as Matrix, ctm);
  }
  const [w, b, c, h, x, y] = ctm;
  const xObjects = page.node.Resources()?.lookup(PDFName.of('XObject'));
  const image = page.doc.context.lookup(
    (xObjects as unknown as { get(n: PDFName): unknown }).get(PDFName.of(drawn[1])) as never,
  ) as PDFRawStream;
  const px = (key: string) => Number(image.dict.get(PDFName.of(key))?.toString());
  return { x, y, w, h, skew: [b, c], pixels: { width: px('Width'), height: px('Height') } };
}

test('three photos become three A4 portrait pages, each photo centred and undistorted', async () => {
  const photos = [jpeg(40, 30), jpeg(20, 60), jpeg(50, 50)];
  const bytes = await buildScanPdf(photos);

  const doc = await PDFDocument.load(bytes);
  const pages = doc.getPages();
  expect(pages).toHaveLength(3);
  const sizes = [
    { width: 40, height: 30 },
    { width: 20, height: 60 },
    { width: 50, height: 50 },
  ];
  pages.forEach((page, i) => {
    expect(page.getSize()).toEqual({ width: A4.width, height: A4.height });
    const { x, y, w, h, skew, pixels } = placement(page);
    expect(pixels).toEqual(sizes[i]);
    expect(skew).toEqual([0, 0]);
    // Inside the margins on every side,
    expect(x).toBeGreaterThanOrEqual(MARGIN - 0.01);
    expect(y).toBeGreaterThanOrEqual(MARGIN - 0.01);
    expect(x + w).toBeLessThanOrEqual(A4.width - MARGIN + 0.01);
    expect(y + h).toBeLessThanOrEqual(A4.height - MARGIN + 0.01);
    // touching them on two opposite sides (as large as fits),
    const fillsWidth = Math.abs(w - (A4.width - 2 * MARGIN)) < 0.01;
    const fillsHeight = Math.abs(h - (A4.height - 2 * MARGIN)) < 0.01;
    expect(fillsWidth || fillsHeight).toBe(true);
    // centred, with the photo's own proportions.
    expect(x + w / 2).toBeCloseTo(A4.width / 2, 2);
    expect(y + h / 2).toBeCloseTo(A4.height / 2, 2);
    expect(w / h).toBeCloseTo(pixels.width / pixels.height, 3);
  });
});
