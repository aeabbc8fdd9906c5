import { randomBytes } from 'node:crypto';

import type { Db } from '../db';

/**
 * The key that signs the office's session cookies: made once and kept in the database, so a
 * restart keeps sign-ins and every website process signs and checks with the same key.
 */
export async function sessionSecret(db: Db): Promise<string> {
  // Two processes starting at once both offer a key; the first one stored is everyone's.
  await db.run(
    "INSERT INTO office_keys (name, value) VALUES ('session', ?) ON CONFLICT (name) DO NOTHING",
    randomBytes(32).toString('base64url'),
  );
  const key = await db.value<string>("SELECT value FROM office_keys WHERE name = 'session'");
  if (!key) throw new Error('The office session key could not be stored.');
  return key;
}
