import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

import type { BackupStatus } from './backup/schedule';
import type { Clock } from './clock';
import type { Db } from './db';
import type { FileStore } from './files';
import type { UploadBudget } from './uploadBudget';

/** What every route module is given. */
export interface Ctx {
  db: Db;
  files: FileStore;
  now: Clock;
  maxUploadBytes: number;
  /** Requests allowed per address and minute on the routes that are open to guessing or spam. */
  limits: Limits;
  /** Uploads and bytes each sign-in token may send per hour. */
  uploads: UploadBudget;
  /** The website's outside address without a trailing "/", or empty to give paths only. */
  publicUrl: string;
  /** The website's backups on a schedule, when BACKUP_DIR is set. */
  backups?: BackupStatus | null;
}

export interface Limits {
  signInsPerMinute: number;
  consultationsPerMinute: number;
  /** Consultation requests refused (a field missing, a mistyped number) per address and minute. */
  refusedConsultationsPerMinute: number;
  /** Reads of the JSON interface per address and minute. */
  readsPerMinute: number;
  /** Reads of the JSON interface per sign-in token and minute. */
  tokenReadsPerMinute: number;
}

/** A Fastify scope whose routes take their request and reply types from their schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;
