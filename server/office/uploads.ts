import type { FastifyRequest } from 'fastify';

import { NUL_TEXT } from '../errors';
import { OfficeError } from './forms';

// The plugin reads throwFileSizeLimit here too, though its types leave it out.
const LIMITS = (fileSize: number) =>
  ({ limits: { fileSize }, throwFileSizeLimit: false }) as unknown as Parameters<
    FastifyRequest['parts']
  >[0];

export interface Upload {
  fields: Record<string, string>;
  file: { name: string; bytes: Buffer } | null;
  /** The file went past the limit: nothing of it is kept. */
  tooLarge: boolean;
}

/** A multipart form read whole: its text fields, and its one file when one was chosen. */
export async function readUpload(request: FastifyRequest, maxBytes: number): Promise<Upload> {
  const out: Upload = { fields: {}, file: null, tooLarge: false };
  if (!request.isMultipart()) return out;
  // Read past the limit, so the rest of the form still arrives and can be shown again.
  for await (const part of request.parts(LIMITS(maxBytes))) {
    // Multipart parts are not in the body the NUL check reads: looked at here.
    if ((part.type === 'file' ? part.filename : String(part.value)).includes('\u0000'))
      throw new OfficeError(400, NUL_TEXT);
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (part.file.truncated) out.tooLarge = true;
      else if (bytes.length > 0) out.file = { name: part.filename, bytes };
    } else if (typeof part.value === 'string') {
      out.fields[part.fieldname] = part.fieldname.includes('password')
        ? part.value
        : part.value.trim();
    }
  }
  return out;
}

/** The picture type by its first bytes: JPEG, PNG or WebP, else null. */
export function pictureType(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'image/jpeg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'image/webp';
  return null;
}

/** An APK is a zip: it starts with a local file header. */
export function isZip(bytes: Buffer): boolean {
  return (
    bytes.length >= 4 &&
    bytes[0] === 0x50 &&
    bytes[1] === 0x4b &&
    bytes[2] === 0x03 &&
    bytes[3] === 0x04
  );
}
