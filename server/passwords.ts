import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/** scrypt's cost: 2^17 with r = 8 and p = 1, as OWASP asks today. */
export const SCRYPT_N = 2 ** 17;
const KEY_LEN = 32;
// Hashes stored with more cost than this are not ours: refused rather than run.
const MAX_N = 2 ** 20;

// scrypt needs 128 * N * r bytes; Node refuses anything above 32 MiB unless told.
const options = (n: number) => ({ N: n, r: 8, p: 1, maxmem: 256 * n * 8 });

function scryptAsync(password: string, salt: Buffer, length: number, n: number): Promise<Buffer> {
  // The callback form runs in libuv's thread pool, so a burst of sign-ins does not stall
  // every other request behind the hashing of each.
  return new Promise((done, fail) =>
    scrypt(password.normalize('NFC'), salt, length, options(n), (err, key) =>
      err ? fail(err) : done(key),
    ),
  );
}

const format = (n: number, salt: Buffer, key: Buffer) =>
  `scrypt$${n}$${salt.toString('base64')}$${key.toString('base64')}`;

/** "scrypt$N$salt$hash", all base64 but N. For the seed, before any request is served. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return format(
    SCRYPT_N,
    salt,
    scryptSync(password.normalize('NFC'), salt, KEY_LEN, options(SCRYPT_N)),
  );
}

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(SCRYPT_N, salt, await scryptAsync(password, salt, KEY_LEN, SCRYPT_N));
}

/** Whether a stored hash was made at less than today's cost, to be made again at the next sign-in. */
export function needsRehash(stored: string): boolean {
  const [scheme, n] = stored.split('$');
  return scheme !== 'scrypt' || Number(n) < SCRYPT_N;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, salt, hash] = stored.split('$');
  const cost = Number(n);
  if (scheme !== 'scrypt' || !salt || !hash || !Number.isInteger(cost) || cost < 2 || cost > MAX_N)
    return false;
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
