import type { FastifyInstance } from 'fastify';

import { chamberStamp } from '../clock';
import type { Ctx } from '../context';
import { invalid, notFound } from '../errors';
import type { Rec } from '../records';
import { siteImage } from '../samples';
import { text } from '../schemas';

export const SUBJECTS = [
  'Criminal defence / bail',
  'Civil suit',
  'Family matter',
  'Property / revenue',
  'Constitutional / writ',
  'Corporate / taxation',
  'Service matter',
  'Arbitration',
  'Other',
];

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function registerSite(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  /**
   * A picture's address: under the configured public address when there is one, else a path
   * the app reads against the website it talks to. Never from the request's Host header,
   * which the caller chooses.
   */
  const imageUrl = (_request: unknown, name: string): string => {
    if (!name) return '';
    // A photo uploaded in the website's office, else one of the demo's drawn pictures.
    if (name.startsWith('photo:')) return `${ctx.publicUrl}/api/v1/site/photos/${name.slice(6)}`;
    return `${ctx.publicUrl}/api/v1/site/images/${name}.png`;
  };
  const setting = (key: string): Rec => {
    const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row ? (JSON.parse(row.value) as Rec) : {};
  };

  app.get('/api/v1/site', async () => ({ firm: setting('firm') }));

  app.get('/api/v1/site/practice-areas', async (request) => {
    const rows = db
      .prepare('SELECT id, title, summary, image, points FROM practice_areas ORDER BY sort, id')
      .all() as {
      id: number;
      title: string;
      summary: string;
      image: string;
      points: string;
    }[];
    return {
      areas: rows.map((r) => ({
        ...r,
        image: imageUrl(request, r.image),
        points: JSON.parse(r.points) as string[],
      })),
    };
  });

  app.get('/api/v1/site/reviews', async () => ({
    reviews: db.prepare('SELECT id, rating, quote, author, role FROM reviews ORDER BY id').all(),
  }));

  app.get('/api/v1/site/posts', async (request) => {
    const rows = db
      .prepare(
        'SELECT id, slug, title, date, excerpt, photo FROM posts ORDER BY date DESC, id DESC',
      )
      .all() as (Rec & {
      photo: string;
    })[];
    return { posts: rows.map((r) => ({ ...r, photo: imageUrl(request, r.photo) })) };
  });

  app.get<{ Params: { slug: string } }>(
    '/api/v1/site/posts/:slug',
    { schema: { params: { type: 'object', properties: { slug: text(200) } } } },
    async (request) => {
      const row = db
        .prepare('SELECT id, slug, title, date, excerpt, body, photo FROM posts WHERE slug = ?')
        .get(request.params.slug) as (Rec & { photo: string }) | undefined;
      if (!row) throw notFound('That article was not found.');
      return { post: { ...row, photo: imageUrl(request, row.photo) } };
    },
  );

  app.get('/api/v1/site/app', async () => ({ app: setting('app') }));

  app.get<{ Params: { name: string } }>(
    '/api/v1/site/images/:name.png',
    {
      schema: {
        params: {
          type: 'object',
          properties: { name: { type: 'string', pattern: '^[a-z]{1,20}$' } },
        },
      },
    },
    async (request, reply) => {
      const png = siteImage(request.params.name);
      if (!png) throw notFound('That picture was not found.');
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(png);
    },
  );

  app.post<{
    Body: { name: string; phone?: string; email?: string; subject?: string; message: string };
  }>(
    '/api/v1/site/consultation',
    {
      config: { rateLimit: { max: ctx.limits.consultationsPerMinute, timeWindow: 60_000 } },
      schema: {
        body: {
          type: 'object',
          required: ['name', 'message'],
          properties: {
            name: text(200),
            phone: text(40),
            email: text(200),
            subject: text(100),
            message: text(5000),
          },
        },
      },
    },
    async (request, reply) => {
      const b = request.body;
      const name = b.name.trim();
      const phone = (b.phone ?? '').trim();
      const email = (b.email ?? '').trim();
      const message = b.message.trim();
      if (!name) throw invalid('Please give your name.');
      if (!phone && !email)
        throw invalid('Please give a phone number or an e-mail address so the chamber can reply.');
      if (phone && !/^[+\d][\d\s-]{6,19}$/.test(phone))
        throw invalid('That phone number does not look right.');
      if (email && !EMAIL.test(email)) throw invalid('That e-mail address does not look right.');
      if (!message) throw invalid('Please tell the chamber briefly what the matter is about.');
      const subject = SUBJECTS.includes((b.subject ?? '').trim())
        ? (b.subject ?? '').trim()
        : 'Other';
      const info = db
        .prepare(
          'INSERT INTO enquiries (name, phone, email, subject, message, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(name, phone, email, subject, message, chamberStamp(ctx.now()));
      return reply.status(201).send({ ok: true, id: Number(info.lastInsertRowid) });
    },
  );
}
