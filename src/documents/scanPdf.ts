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

export type JpegInfo = { width: number; height: number; components: 1 | 3 | 4 };

// Start-of-frame markers of every coding process (C4, C8 and CC, between them, are not frames).
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** Size and colour channels of a JPEG, from its frame header; throws when it is no JPEG. */
export function jpegInfo(bytes: Uint8Array): JpegInfo {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) {
    throw new Error('A scanned page is not a JPEG photo.');
  }
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) break;
    const marker = bytes[at + 1];
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (SOF.has(marker) && at + 10 <= bytes.length) {
      const height = (bytes[at + 5] << 8) | bytes[at + 6];
      const width = (bytes[at + 7] << 8) | bytes[at + 8];
      const components = bytes[at + 9];
      if (width > 0 && height > 0 && (components === 1 || components === 3 || components === 4)) {
        return { width, height, components };
      }
      break;
    }
    if (marker === 0xda || length < 2) break;
    at += 2 + length;
  }
  throw new Error('A scanned page is a JPEG photo without a readable size.');
}

/** A number as PDF writes it: plain decimals, no exponent. */
function num(n: number): string {
  return String(Math.round(n * 1000) / 1000);
}

const COLOUR = { 1: '/DeviceGray', 3: '/DeviceRGB', 4: '/DeviceCMYK' } as const;

function ascii(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/**
 * Binds JPEG photos into one PDF, one A4 portrait page each, in the order given. A JPEG goes
 * into a PDF as it is (the DCT filter), so the pages need no image library: the file is the
 * photos' own bytes and a few hundred bytes of structure per page.
 */
export function buildScanPdf(photos: readonly Uint8Array[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const offsets: number[] = [];
  let size = 0;
  const put = (part: Uint8Array | string) => {
    const bytes = typeof part === 'string' ? ascii(part) : part;
    parts.push(bytes);
    size += bytes.length;
  };
  const object = (id: number, body: string, stream?: Uint8Array) => {
    offsets[id] = size;
    if (!stream) {
      put(`${id} 0 obj\n${body}\nendobj\n`);
      return;
    }
    put(`${id} 0 obj\n${body}\nstream\n`);
    put(stream);
    put('\nendstream\nendobj\n');
  };

  const infos = photos.map(jpegInfo);
  // 1: catalogue, 2: page tree, 3: document information; then page, image, drawing per photo.
  const pageId = (i: number) => 4 + 3 * i;
  put('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n');
  object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  const kids = infos.map((_, i) => `${pageId(i)} 0 R`).join(' ');
  object(2, `<< /Type /Pages /Kids [${kids}] /Count ${infos.length} >>`);
  object(3, '<< /Title (Scanned document) /Producer (Brevant) >>');
  infos.forEach((info, i) => {
    const id = pageId(i);
    const box = placeOnPage(info.width, info.height);
    object(
      id,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${A4.width} ${A4.height}] ` +
        `/Resources << /XObject << /Page${i + 1} ${id + 1} 0 R >> >> /Contents ${id + 2} 0 R >>`,
    );
    // Adobe's CMYK JPEGs store their channels inverted.
    const decode = info.components === 4 ? ' /Decode [1 0 1 0 1 0 1 0]' : '';
    object(
      id + 1,
      `<< /Type /XObject /Subtype /Image /Width ${info.width} /Height ${info.height} ` +
        `/ColorSpace ${COLOUR[info.components]} /BitsPerComponent 8${decode} ` +
        `/Filter /DCTDecode /Length ${photos[i].length} >>`,
      photos[i],
    );
    const draw = ascii(
      `q\n${num(box.width)} 0 0 ${num(box.height)} ${num(box.x)} ${num(box.y)} cm\n/Page${i + 1} Do\nQ`,
    );
    object(id + 2, `<< /Length ${draw.length} >>`, draw);
  });

  const count = 4 + 3 * infos.length;
  const xref = size;
  let table = `xref\n0 ${count}\n0000000000 65535 f \n`;
  for (let id = 1; id < count; id++) table += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  put(table);
  put(`trailer\n<< /Size ${count} /Root 1 0 R /Info 3 0 R >>\nstartxref\n${xref}\n%%EOF\n`);

  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
