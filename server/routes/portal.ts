/*
 * Registers the routes through which a client reads their cases, opens one in full and writes to
 * the office. The handlers take the client from portalOf, not from the path or the body. The two
 * routes that name a case pass the path's id through ownCase first, and the later reads and the
 * insert use the id of the row it returned.
 */
import { portalOf } from '../auth';
import { chamberStamp } from '../clock';
import type { Api, Ctx } from '../context';
import { endpoints } from '../contract';
import { at, paramsOf } from '../endpoint';
import { invalid, notFound } from '../errors';
import { DIARY_ORDER, caseTiles, clientCase } from '../repos/cases';
import { documentsOf } from '../repos/documents';
import { clientFeesOf } from '../repos/fees';
import { addMessage, messagesOf } from '../repos/messages';
import { updatesOf } from '../repos/updates';
import { recorded } from '../trail';

export function registerPortal(app: Api, ctx: Ctx): void {
  const { db } = ctx;

  /** The client's own case, or 404 whether it belongs to someone else or does not exist. */
  const ownCase = async (clientId: number, caseId: number) => {
    const row = await clientCase(db, clientId, caseId);
    if (!row) throw notFound('That case was not found.');
    return row;
  };

  app.get(
    at(app, endpoints.portalCases),
    { schema: { response: { 200: endpoints.portalCases.reply } } },
    async (request) => {
      // The condition is fixed SQL text and the client's id goes in as a bound value.
      const cases = await caseTiles(db, 'c.client_id = ?', [portalOf(request).id], DIARY_ORDER);
      return { cases };
    },
  );

  app.get(
    at(app, endpoints.portalCase),
    {
      schema: {
        params: paramsOf(endpoints.portalCase),
        response: { 200: endpoints.portalCase.reply },
      },
    },
    async (request) => {
      // The flag is taken out of the row so that it does not travel inside `case`. When it is 0
      // the fees are not queried, and the reply carries an empty list with show_fees false.
      const { show_fees: showFees, ...c } = await ownCase(portalOf(request).id, request.params.id);
      const fees = showFees ? await clientFeesOf(db, c.id) : [];
      return {
        case: { ...c, next_hearing: c.next_hearing ?? '' },
        updates: await updatesOf(db, c.id),
        documents: await documentsOf(db, c.id, true),
        messages: await messagesOf(db, c.id, 'client'),
        fees,
        show_fees: showFees === 1,
      };
    },
  );

  app.post(
    at(app, endpoints.clientMessage),
    {
      schema: {
        params: paramsOf(endpoints.clientMessage),
        body: endpoints.clientMessage.body,
        response: { 201: endpoints.clientMessage.reply },
      },
    },
    async (request, reply) => {
      const client = portalOf(request);
      const c = await ownCase(client.id, request.params.id);
      // A body of nothing but spaces becomes empty here and is refused.
      const body = request.body.body.trim();
      if (!body) throw invalid('Please write your question.');
      // The new id exists only after the insert, so the trail entry gets a function that reads it
      // from the message. Direction and author are set here, so the request body cannot choose
      // them.
      const message = await recorded(
        ctx,
        request,
        { action: 'add', table: 'messages', id: (m) => m.id },
        () =>
          addMessage(db, {
            caseId: c.id,
            direction: 'client',
            author: client.name,
            body,
            stamp: chamberStamp(ctx.now()),
          }),
      );
      return reply.status(201).send({ message });
    },
  );
}
