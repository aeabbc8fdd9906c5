import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const N = 16384;
const KEY_LEN = 32;

function scryptAsync(password: string, salt: Buffer, length: number, n: number): Promise<Buffer> {
  // The callback form runs in libuv's thread pool, so a burst of sign-ins does not stall
  // every other request behind ~45 ms of hashing each.
  return new Promise((done, fail) =>
    scrypt(password.normalize('NFC'), salt, length, { N: n, r: 8, p: 1 }, (err, key) =>
      err ? fail(err) : done(key),
    ),
  );
}

const format = (n: number, salt: Buffer, key: Buffer) =>
  `scrypt$${n}$${salt.toString('base64')}$${key.toString('base64')}`;

/** "scrypt$N$salt$hash", all base64 but N. For the seed, before any request is served. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return format(N, salt, scryptSync(password.normalize('NFC'), salt, KEY_LEN, { N, r: 8, p: 1 }));
}

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(N, salt, await scryptAsync(password, salt, KEY_LEN, N));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, salt, hash] = stored.split('$');
  const cost = Number(n);
  if (scheme !== 'scrypt' || !salt || !hash || !Number.isInteger(cost) || cost < 2) return false;
  const expected = Buffer.from(hash, 'base64');
  if (expected.length === 0) return false;
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, cost);
  return timingSafeEqual(key, expected);
}

// Checked against when the username is unknown, so both cases take the same time.
let dummyHash: string | null = null;
export function dummyPasswordHash(): string {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  return dummyHash;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
