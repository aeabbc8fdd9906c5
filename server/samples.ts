/*
 * Builds small PNG, PDF and WAV files in memory, byte by byte, with zlib as the only helper. For a
 * picture, gradientPng draws the pixels and wraps them in chunks, each closed by a checksum from
 * crc32, and siteImage keeps the result by name. simplePdf and toneWav stand alone: each takes
 * plain values and returns a finished Buffer.
 */
import { deflateSync } from 'node:zlib';

// Small generated files for the seed and the public site, so the demo needs no downloads.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // JavaScript's XOR gives a signed number. The shift by 0 makes it unsigned, without which
  // writeUInt32BE would throw on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. The empty
 * IEND chunk therefore has length 0 but still a checksum over its four letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

type Rgb = [number, number, number];

/** A diagonal two-colour gradient with a gold band, as a PNG. */
export function gradientPng(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  const gold: Rgb = [0x9a, 0x76, 0x22];
  // Each row is one filter byte followed by three bytes a pixel: 640 by 360 needs 1,921 × 360 =
  // 691,560 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    // Filter type 0: the row's bytes are stored as they are.
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      // At height 360 the centre is 259.2 and the reach 5.4, so rows 254 to 264 are gold.
      const band = Math.abs(y - height * 0.72) < height * 0.015;
      for (let i = 0; i < 3; i++) {
        raw[o++] = band ? gold[i] : Math.round(from[i] + (to[i] - from[i]) * t);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const SITE_IMAGES: Record<string, [Rgb, Rgb]> = {
  courts: [
    [0x15, 0x20, 0x3a],
    [0x2a, 0x4a, 0x8a],
  ],
  family: [
    [0x1a, 0x6b, 0x63],
    [0x15, 0x20, 0x3a],
  ],
  property: [
    [0x4b, 0x44, 0x3a],
    [0x9a, 0x76, 0x22],
  ],
  corporate: [
    [0x0d, 0x15, 0x28],
    [0x7b, 0x72, 0x64],
  ],
  chamber: [
    [0x15, 0x20, 0x3a],
    [0xc9, 0xa2, 0x27],
  ],
};

/**
 * A picture is drawn at its first request and kept for the life of the process. Callers share the
 * same Buffer, so none may write to it.
 */
const imageCache = new Map<string, Buffer>();
export function siteImage(name: string): Buffer | null {
  const colours = SITE_IMAGES[name];
  if (!colours) return null;
  let png = imageCache.get(name);
  if (!png) {
    png = gradientPng(640, 360, colours[0], colours[1]);
    imageCache.set(name, png);
  }
  return png;
}

/**
 * Brackets and backslashes have meaning inside a PDF string, so they are escaped: "Fee (final)"
 * becomes "Fee \(final\)". Characters outside printable ASCII turn into "?".
 */
function pdfText(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
}

/** A one-page A4 PDF holding a few lines of text. */
export function simplePdf(lines: string[]): Buffer {
  // Text starts near the top left and each T* moves 18 points down. Nothing wraps or starts a
  // second page, so callers must keep the lines short and few.
  const content = [
    'BT /F1 14 Tf 56 780 Td 18 TL',
    ...lines.map((line) => `(${pdfText(line)}) Tj T*`),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The cross-reference table needs each object's byte offset, so it is taken before the object
    // is appended. It is measured in latin1, the encoding of the final Buffer.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // PDF fixes these entries at 20 bytes, which is why the number is padded and a space stands
  // before the newline.
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** A short mono 16-bit WAV of two soft tones, standing in for a recorded voice note. */
export function toneWav(seconds = 1.2, rate = 8000): Buffer {
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const f = i < samples / 2 ? 440 : 523;
    // A quarter of full scale, so the peak stays near 8,192, well inside 16 bits.
    const v = Math.sin((2 * Math.PI * f * i) / rate) * 0.25 * 32767;
    data.writeInt16LE(Math.round(v), i * 2);
  }
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first 8 bytes of the file: the 44-byte header counts as 36, plus
  // the data.
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVEfmt ', 8, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}
