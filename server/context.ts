import type { Clock } from './clock';
import type { Db } from './db';
import type { FileStore } from './files';

/** What every route module is given. */
export interface Ctx {
  db: Db;
  files: FileStore;
  now: Clock;
  maxUploadBytes: number;
}
