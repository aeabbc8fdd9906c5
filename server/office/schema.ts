import { randomBytes } from 'node:crypto';

import type { Db } from '../db';
import { sql } from '../repos/statements';

/** The key that signs the office's session cookies, made once and kept, so a restart keeps sign-ins. */
export function sessionSecret(db: Db): string {
  sql(db, "INSERT OR IGNORE INTO office_keys (name, value) VALUES ('session', ?)").run(
    randomBytes(32).toString('base64url'),
  );
  return sql(db, "SELECT value FROM office_keys WHERE name = 'session'").pluck().get() as string;
}
