/*
 * Serves the office pages on which an admin lists, adds, edits and deletes the practice areas and
 * reviews. Each list is described once as data plus a few functions in LISTS, and
 * registerSiteListPages loops over those descriptions to give every list the same set of routes. A
 * posted form goes through the list's read, which yields a record or null; a good record is then
 * saved and audited inside one db.tx call, and a bad one brings the form back with its errors.
 * Nothing is cached between requests: each lookup of an item reads the rows again.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from '../db';
import { Checker, formOf, idOf, notFound } from './forms';
import { memberOf, type Office } from './office';
import { audit } from '../repos/audit';
import { deleteArea, listAreas, saveArea } from '../repos/areas';
import { deleteReview, listReviews, saveReview } from '../repos/reviews';

interface ListField {
  name: string;
  label: string;
  type?: 'text' | 'textarea';
  required?: boolean;
  max: number;
  hint?: string;
}

/** A list the public home shows, edited one item at a time. */
interface SiteList {
  path: string;
  title: string;
  one: string;
  /**
   * Each name here must match a key that values returns and one that read looks up, or the form
   * and the saved record drift apart.
   */
  fields: ListField[];
  rows(db: Db): Promise<{ id: number; [key: string]: unknown }[]>;
  /** The form's texts for an item. */
  values(row: Record<string, unknown>): Record<string, string>;
  /** Checks the form and gives the record to save, or null with the problems in `check`. */
  read(check: Checker): Record<string, unknown> | null;
  /**
   * A null id adds an item, a number changes that one; either way the result is the item's id,
   * which the audit entry needs.
   */
  save(db: Db, id: number | null, record: Record<string, unknown>): Promise<number>;
  /** The table it is kept in, as the audit trail names it. */
  table: string;
  remove(db: Db, id: number): Promise<void>;
  name(row: Record<string, unknown>): string;
}

/**
 * The limits stand twice, in fields for the form and in read for the check, so change both
 * together.
 */
const LISTS: SiteList[] = [
  {
    path: '/office/areas',
    table: 'practice_areas',
    title: 'Practice areas',
    one: 'practice area',
    fields: [
      { name: 'title', label: 'Title', required: true, max: 120 },
      { name: 'summary', label: 'Summary', type: 'textarea', required: true, max: 600 },
      { name: 'points', label: 'Points', type: 'textarea', max: 2000, hint: 'One point a line.' },
    ],
    rows: async (db) => (await listAreas(db)).map((r) => ({ ...r })),
    // Points are held as JSON text and edited as lines: ["Wills","Trusts"] shows as two lines,
    // which read splits apart again.
    values: (r) => ({
      title: String(r.title),
      summary: String(r.summary),
      points: (JSON.parse(String(r.points)) as string[]).join('\n'),
    }),
    read: (check) => {
      const title = check.text('title', 'the title', { required: true, max: 120 });
      const summary = check.text('summary', 'the summary', { required: true, max: 600 });
      // Trimming also removes the carriage return browsers send at line ends, and blank lines are
      // dropped: "Wills\r\n\r\n Trusts" gives ["Wills", "Trusts"]. Without any points the result
      // is an empty array.
      const points = check
        .text('points', 'the points', { max: 2000 })
        .split('\n')
        .map((p) => p.trim())
        .filter(Boolean);
      if (points.some((p) => p.length > 200))
        check.fail('points', 'Please keep each point under 200 characters.');
      // Read last, after every check has run, so one answer can show the problems of several
      // fields together.
      return check.ok ? { title, summary, points } : null;
    },
    // The cast is not checked at run time: it relies on read above returning exactly these keys,
    // so a changed key must be changed in both.
    save: (db, id, r) =>
      saveArea(db, id, r as { title: string; summary: string; points: string[] }),
    remove: deleteArea,
    name: (r) => String(r.title),
  },
  {
    path: '/office/reviews',
    table: 'reviews',
    title: 'Reviews',
    one: 'review',
    fields: [
      { name: 'quote', label: 'Quote', type: 'textarea', required: true, max: 1000 },
      { name: 'author', label: 'Author', required: true, max: 120 },
      { name: 'role', label: 'Author’s role or place', max: 120 },
      { name: 'rating', label: 'Rating (1 to 5)', required: true, max: 1 },
    ],
    rows: async (db) => (await listReviews(db)).map((r) => ({ ...r })),
    values: (r) => ({
      quote: String(r.quote),
      author: String(r.author),
      role: String(r.role),
      rating: String(r.rating),
    }),
    read: (check) => {
      const quote = check.text('quote', 'the quote', { required: true, max: 1000 });
      const author = check.text('author', 'the author', { required: true, max: 120 });
      const role = check.text('role', 'the role', { max: 120 });
      // Taken raw, since the pattern does the whole check: "4" passes, while "0", "6", "4.5" and a
      // missing rating, turned into '', all fail with the same message.
      const rating = check.values.rating ?? '';
      if (!/^[1-5]$/.test(rating)) check.fail('rating', 'Please give a whole number from 1 to 5.');
      return check.ok ? { quote, author, role, rating: Number(rating) } : null;
    },
    save: (db, id, r) =>
      saveReview(db, id, r as { quote: string; author: string; role: string; rating: number }),
    remove: deleteReview,
    name: (r) => String(r.author),
  },
];

export function registerSiteListPages(app: FastifyInstance, office: Office): void {
  const { ctx } = office;
  const { db } = ctx;
  // Passed to every route below, those that write included; a new route needs it too, or it is
  // open to more than admins.
  const admin = { preHandler: office.guard('admin') };

  for (const list of LISTS) {
    // Throws rather than returning nothing, so callers can use the row without a check of their
    // own.
    const find = async (request: FastifyRequest) => {
      const rows = await list.rows(db);
      const row = rows.find((r) => r.id === idOf(request));
      if (!row) throw notFound(`That ${list.one} was not found.`);
      return row;
    };
    // Serves new, edit and refused forms alike: a null id makes it a new item, and extra carries
    // the values and errors to show, if any.
    const form = (request: FastifyRequest, reply: FastifyReply, id: number | null, extra: object) =>
      office.render(request, reply, 'site-item', {
        title: id ? `Edit a ${list.one}` : `New ${list.one}`,
        list,
        id,
        ...extra,
      });

    app.get(list.path, admin, async (request, reply) =>
      office.render(request, reply, 'site-list', {
        title: list.title,
        list,
        items: (await list.rows(db)).map((r) => ({ id: r.id, name: list.name(r) })),
      }),
    );
    // Fastify prefers a fixed path to a parameter, so "new" is not taken for an id, whatever the
    // order of registration.
    app.get(`${list.path}/new`, admin, async (request, reply) => form(request, reply, null, {}));
    app.get(`${list.path}/:id`, admin, async (request, reply) => {
      const row = await find(request);
      return form(request, reply, row.id, { values: list.values(row) });
    });

    const save = async (
      request: FastifyRequest,
      reply: FastifyReply,
      before: Record<string, unknown> | null,
    ) => {
      const check = new Checker(formOf(request));
      const record = list.read(check);
      if (!record) {
        // Sends back what was typed, not the stored row, so that the admin can correct it without
        // starting over.
        return form(request, reply.status(422), (before?.id as number) ?? null, {
          values: check.values,
          errors: check.errors,
        });
      }
      const id = (before?.id as number) ?? null;
      await db.tx(async () => {
        // A new item has no id until it is saved, so the save comes first and the audit entry
        // takes the id it returns.
        const savedId = await list.save(db, id, record);
        await audit(db, ctx.now(), {
          who: memberOf(request).username,
          action: id ? 'change' : 'add',
          table: list.table,
          id: savedId,
          before,
          after: record,
        });
      });
      return office.done(
        request,
        reply,
        list.path,
        `${list.title}: saved. The app shows it at its next load.`,
      );
    };
    app.post(`${list.path}/new`, admin, async (request, reply) => save(request, reply, null));
    // The item is looked up before the form is read, so an unknown id ends as not found and can't
    // add a new item.
    app.post(`${list.path}/:id`, admin, async (request, reply) =>
      save(request, reply, await find(request)),
    );
    app.post(`${list.path}/:id/delete`, admin, async (request, reply) => {
      // Read before the removal, because the audit entry and the closing message both still need
      // the row's contents.
      const row = await find(request);
      await db.tx(async () => {
        await list.remove(db, row.id);
        await audit(db, ctx.now(), {
          who: memberOf(request).username,
          action: 'delete',
          table: list.table,
          id: row.id,
          before: row,
        });
      });
      return office.done(request, reply, list.path, `${list.name(row)}: deleted.`);
    });
  }
}
