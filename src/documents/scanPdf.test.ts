/*
 * Generates tiny JPEGs, binds them with buildScanPdf and reads the result back with pdf-lib, so
 * the hand-written PDF structure has to satisfy a separate parser. For each page, contentOf yields
 * the drawing commands, and placement replays them with times to find where the photo landed. The
 * remaining tests cover the channel count of a grey photo and the refusal of bytes that cannot
 * become a page.
 */
import { encode } from 'jpeg-js';
import {
  decodePDFRawStream,
  PDFArray,
  PDFDocument,
  PDFName,
  PDFRawStream,
  type PDFPage,
} from 'pdf-lib';

import { A4, buildScanPdf, jpegInfo, MARGIN } from './scanPdf';

/** A small JPEG of one flat colour. */
function jpeg(width: number, height: number): Uint8Array {
  // Four bytes per pixel, as the encoder takes RGBA; one value throughout gives a flat grey.
  const data = Buffer.alloc(width * height * 4, 0x80);
  return new Uint8Array(encode({ data, width, height }, 70).data);
}

/** The page's drawing commands as text. */
function contentOf(page: PDFPage): string {
  // A page may hold one content stream or an array of them, so both are brought to a list before
  // each entry is looked up.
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
  // Row-vector order, so the offset of `m` is itself transformed by `ctm`: an x offset of 5 under
  // a scale of 2 and an offset of 10 lands at 5 * 2 + 10 = 20.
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
  // Only the "cm" operators before the image's Do affect it. Saved and restored states (q and Q)
  // are not tracked, which suffices while a page draws a single image.
  for (const m of content.slice(0, drawn.index).matchAll(/((?:[\d.-]+ ){6})cm/g)) {
    ctm = times(m[1].trim().split(' ').map(Number) as Matrix, ctm);
  }
  // An image fills the unit square, so the diagonal of the matrix is its drawn size and the two
  // off-diagonal terms are zero unless it is turned or slanted.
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
  const bytes = buildScanPdf(photos);

  // Without `updateMetadata: false` pdf-lib would write its own producer over the one checked
  // below.
  const doc = await PDFDocument.load(bytes, { throwOnInvalidObject: true, updateMetadata: false });
  expect(doc.getTitle()).toBe('Scanned document');
  expect(doc.getProducer()).toBe('Brevant');
  const pages = doc.getPages();
  expect(pages).toHaveLength(3);
  // The shapes exercise both limits: 40 by 30 is held by the page width (scale 14.28), 20 by 60 by
  // its height (scale 13.63).
  const sizes = [
    { width: 40, height: 30 },
    { width: 20, height: 60 },
    { width: 50, height: 50 },
  ];
  pages.forEach((page, i) => {
    expect(page.getSize()).toEqual({ width: A4.width, height: A4.height });
    const { x, y, w, h, skew, pixels } = placement(page);
    // Three different sizes also prove that the pages keep the order of the photos.
    expect(pixels).toEqual(sizes[i]);
    expect(skew).toEqual([0, 0]);
    // Inside the margins on every side,
    expect(x).toBeGreaterThanOrEqual(MARGIN - 0.01);
    // The 0.01 of slack absorbs the rounding of written coordinates to thousandths of a point.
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

test('a grey photo keeps its one channel', () => {
  // jpeg-js writes colour only: the frame header of a grey photo differs in its channel count.
  const bytes = jpeg(8, 6);
  const info = jpegInfo(bytes);
  const grey = bytes.slice();
  // From the marker, the channel count is at offset 9: marker 2 bytes, length 2, precision 1,
  // height 2, width 2.
  const sof = grey.findIndex((b, i) => b === 0xff && grey[i + 1] === 0xc0);
  grey[sof + 9] = 1;
  expect(info).toEqual({ width: 8, height: 6, components: 3 });
  expect(jpegInfo(grey)).toEqual({ width: 8, height: 6, components: 1 });
  // Patching the header is enough here, because the builder reads the header and copies the image
  // data without decoding it.
  expect(Buffer.from(buildScanPdf([grey])).toString('latin1')).toContain('/ColorSpace /DeviceGray');
});

test.each([
  ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'not a JPEG photo'],
  ['nothing', new Uint8Array(0), 'not a JPEG photo'],
  ['a JPEG cut off before its size', jpeg(8, 8).slice(0, 30), 'without a readable size'],
])('%s as a page is refused, naming why', (_, bytes, why) => {
  // A good photo comes first, so one bad page is shown to refuse the whole PDF rather than being
  // skipped.
  expect(() => buildScanPdf([jpeg(8, 8), bytes])).toThrow(why);
});
