import type { FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import { audit } from './repos/audit';
import type { Row } from './db';

/** The tables a change through the JSON interface may touch, and so the trail may name. */
export type TrailTable =
  | 'cases'
  | 'clients'
  | 'hearings'
  | 'updates'
  | 'fees'
  | 'documents'
  | 'messages'
  | 'tasks'
  | 'enquiries'
  | 'users';

/** Columns the trail never copies: secrets, and a stamp the entry's own time already gives. */
const LEFT_OUT = /(_hash|^updated_at)$/;

/** How the trail names the one who made a change: a member by username, a client by record. */
export function whoOf(request: FastifyRequest): string {
  if (request.staff) return request.staff.username;
  if (request.portal) return `client:${request.portal.id}`;
  return '';
}

async function rowOf(ctx: Ctx, table: TrailTable, id: number): Promise<Row | null> {
  // The table comes from the fixed list above, never from a request.
  const row = await ctx.db.get<Row>(`SELECT * FROM ${table} WHERE id = ?`, id);
  if (!row) return null;
  return Object.fromEntries(Object.entries(row).filter(([key]) => !LEFT_OUT.test(key)));
}

/**
 * Makes a change to one row in one transaction with its entry in the audit trail: the row as
 * it was (only the fields that changed) and as it is. `id` names the row, or finds it in what
 * the change gave back (a new row). A change that changed nothing leaves no entry.
 */
export async function recorded<T>(
  ctx: Ctx,
  request: FastifyRequest,
  what: { action: string; table: TrailTable; id: number | ((value: T) => number) },
  change: () => Promise<T>,
): Promise<T> {
  return ctx.db.tx(async () => {
    const known = typeof what.id === 'number' ? what.id : null;
    const before = known === null ? null : await rowOf(ctx, what.table, known);
    const value = await change();
    const id = typeof what.id === 'number' ? what.id : what.id(value);
    const after = await rowOf(ctx, what.table, id);
    if (!before && !after) return value;
    let was: Row | null = before;
    let is: Row | null = after;
    if (before && after) {
      const changed = Object.keys(after).filter(
        (key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]),
      );
      if (!changed.length) return value;
      was = Object.fromEntries(changed.map((key) => [key, before[key]]));
      is = Object.fromEntries(changed.map((key) => [key, after[key]]));
      // A record of a case keeps naming its case.
      if ('case_id' in after) was.case_id = is.case_id = after.case_id;
    }
    await audit(ctx.db, ctx.now(), {
      who: whoOf(request),
      action: what.action,
      table: what.table,
      id,
      before: was ?? undefined,
      after: is ?? undefined,
    });
    return value;
  });
}
