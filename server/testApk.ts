import { randomBytes } from 'node:crypto';
import { crc32, deflateRawSync } from 'node:zlib';

// Zip files for the tests of app builds: the same records the Android build tools write.

/** A zip of the given entries, each deflated, with its central directory and end record. */
export function zipOf(entries: Record<string, Buffer>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, data] of Object.entries(entries)) {
    const packed = deflateRawSync(data);
    const nameBytes = Buffer.from(name);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc32(data), 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(crc32(data), 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, packed);
    centrals.push(central, nameBytes);
    offset += 30 + nameBytes.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(centrals.length / 2, 8);
  end.writeUInt16LE(centrals.length / 2, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** A compiled manifest's first bytes (binary XML) and a code file's, with filling. */
export const testManifest = () =>
  Buffer.concat([Buffer.from([3, 0, 8, 0, 0x40, 0, 0, 0]), Buffer.alloc(56)]);
export const testDex = () => Buffer.concat([Buffer.from('dex\n035\0'), randomBytes(6000)]);

/** A small build the website takes: a manifest, code and a resource. */
export function testApk(): Buffer {
  return zipOf({
    'AndroidManifest.xml': testManifest(),
    'classes.dex': testDex(),
    'res/raw/notes.txt': Buffer.from('a resource'),
  });
}
