import type { FastifyInstance } from 'fastify';

import { portalOf } from '../auth';
import { chamberStamp } from '../clock';
import type { Ctx } from '../context';
import { invalid, notFound } from '../errors';
import {
  caseTiles,
  documentsOf,
  messageById,
  messageRecord,
  messagesOf,
  updatesOf,
} from '../records';
import { idParams, text, type IdParams } from '../schemas';

export function registerPortal(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  /** The client's own case, or 404 whether it belongs to someone else or does not exist. */
  const ownCase = (clientId: number, caseId: number) => {
    const row = db
      .prepare(
        'SELECT id, title, case_no, court, case_type, stage, status, next_hearing, show_fees FROM cases WHERE id = ? AND client_id = ?',
      )
      .get(caseId, clientId) as
      | {
          id: number;
          title: string;
          case_no: string;
          court: string;
          case_type: string;
          stage: string;
          status: string;
          next_hearing: string | null;
          show_fees: number;
        }
      | undefined;
    if (!row) throw notFound('That case was not found.');
    return row;
  };

  app.get('/cases', async (request) => {
    const cases = caseTiles(
      db,
      'c.client_id = ?',
      [portalOf(request).id],
      'c.next_hearing IS NULL, c.next_hearing, c.id DESC',
    );
    return { cases };
  });

  app.get<{ Params: IdParams }>('/cases/:id', { schema: { params: idParams } }, async (request) => {
    const { show_fees: showFees, ...c } = ownCase(portalOf(request).id, request.params.id);
    const fees = showFees
      ? db
          .prepare(
            'SELECT id, kind, amount, entry_date, mode, receipt_no FROM fees WHERE case_id = ? ORDER BY entry_date, id',
          )
          .all(c.id)
      : [];
    return {
      case: { ...c, next_hearing: c.next_hearing ?? '' },
      updates: updatesOf(db, c.id),
      documents: documentsOf(db, c.id, true),
      messages: messagesOf(db, c.id, 'client'),
      fees,
      show_fees: showFees === 1,
    };
  });

  app.post<{ Params: IdParams; Body: { body: string } }>(
    '/cases/:id/messages',
    {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['body'], properties: { body: text(5000) } },
      },
    },
    async (request, reply) => {
      const client = portalOf(request);
      const c = ownCase(client.id, request.params.id);
      const body = request.body.body.trim();
      if (!body) throw invalid('Please write your question.');
      const info = db
        .prepare(
          "INSERT INTO messages (case_id, direction, author, body, created_at) VALUES (?, 'client', ?, ?, ?)",
        )
        .run(c.id, client.name, body, chamberStamp(ctx.now()));
      const row = messageById(db, Number(info.lastInsertRowid));
      return reply.status(201).send({ message: row ? messageRecord(row, 'client') : null });
    },
  );
}
