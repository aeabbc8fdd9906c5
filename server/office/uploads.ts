import { crc32, inflateRawSync } from 'node:zlib';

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

/** The smallest build taken: an app with a manifest and code runs to many kilobytes. */
export const MIN_APK_BYTES = 4 * 1024;

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

interface Entry {
  name: string;
  method: number;
  crc: number;
  packed: number;
  size: number;
  /** Where the entry's data begins. */
  data: number;
}

/**
 * The entries of a whole zip, read from its central directory at the end, each checked against
 * its local header in front; null when the file is cut short or its records do not agree. An
 * upload is at most tens of megabytes, so the 64-bit extension is not read: such a file is refused.
 */
export function zipEntries(bytes: Buffer): Entry[] | null {
  const last = bytes.length - 22;
  let end = -1;
  // The end record sits in the last 22 bytes, or further back by a comment of up to 64 KiB.
  for (let at = last; at >= 0 && at >= last - 0xffff; at--) {
    if (bytes.readUInt32LE(at) === EOCD && at + 22 + bytes.readUInt16LE(at + 20) === bytes.length) {
      end = at;
      break;
    }
  }
  if (end < 0) return null;
  const count = bytes.readUInt16LE(end + 10);
  const size = bytes.readUInt32LE(end + 12);
  const start = bytes.readUInt32LE(end + 16);
  if (bytes.readUInt16LE(end + 4) !== 0 || count !== bytes.readUInt16LE(end + 8)) return null;
  if (start + size !== end) return null;
  const entries: Entry[] = [];
  let at = start;
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || bytes.readUInt32LE(at) !== CENTRAL) return null;
    const nameLength = bytes.readUInt16LE(at + 28);
    const next = at + 46 + nameLength + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
    if (next > end) return null;
    const local = bytes.readUInt32LE(at + 42);
    const entry = {
      name: bytes.toString('utf8', at + 46, at + 46 + nameLength),
      method: bytes.readUInt16LE(at + 10),
      crc: bytes.readUInt32LE(at + 16),
      packed: bytes.readUInt32LE(at + 20),
      size: bytes.readUInt32LE(at + 24),
      data: 0,
    };
    if (local + 30 > start || bytes.readUInt32LE(local) !== LOCAL) return null;
    entry.data = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28);
    if (entry.data + entry.packed > start) return null;
    entries.push(entry);
    at = next;
  }
  return at === end ? entries : null;
}

/** An entry's contents, or null when they do not unpack to its recorded size and checksum. */
function unpacked(bytes: Buffer, entry: Entry): Buffer | null {
  const packed = bytes.subarray(entry.data, entry.data + entry.packed);
  let out: Buffer;
  try {
    if (entry.method === 0) out = packed;
    else if (entry.method === 8) out = inflateRawSync(packed, { maxOutputLength: entry.size + 1 });
    else return null;
  } catch {
    return null;
  }
  return out.length === entry.size && crc32(out) === entry.crc ? out : null;
}

/**
 * Why a file is not an app build a phone will install, as a sentence to show, or null: it must
 * be a whole zip of a sensible size holding a compiled AndroidManifest.xml and classes.dex.
 */
export function apkProblem(bytes: Buffer): string | null {
  const entries = bytes.length >= 22 ? zipEntries(bytes) : null;
  if (!entries) return 'That file is not an APK: an APK is a whole zip file, and this one is not.';
  if (bytes.length < MIN_APK_BYTES) return 'That file is too small to be an app build.';
  const named = (name: string) => {
    const entry = entries.find((e) => e.name === name);
    return entry ? unpacked(bytes, entry) : null;
  };
  const manifest = named('AndroidManifest.xml');
  const code = named('classes.dex');
  // A built manifest is binary XML (chunk type 3, header of 8 bytes); code begins "dex\n".
  if (
    !manifest ||
    manifest.length < 8 ||
    manifest.readUInt32LE(0) !== 0x00080003 ||
    !code ||
    code.toString('latin1', 0, 4) !== 'dex\n'
  )
    return 'That file is not an app build: an APK holds AndroidManifest.xml and classes.dex.';
  return null;
}
