/*
 * Serves the public website's data: the firm's details, practice areas, reviews, posts, the app
 * release and drawn pictures, and takes in the consultation form. The reading routes fetch rows
 * from the repos and turn stored picture names into full addresses through imageUrl. The form is
 * the one route here that writes: its two limiter hooks run around the handler, which trims and
 * checks the fields in turn and stores an enquiry only when they pass.
 */
import { chamberStamp } from '../clock';
import type { Api, Ctx } from '../context';
import { endpoints } from '../contract';
import { at, paramsOf } from '../endpoint';
import { invalid, notFound } from '../errors';
import { formLimit } from '../formLimits';
import { addEnquiry } from '../repos/enquiries';
import { practiceAreas } from '../repos/areas';
import { downloadOf } from '../repos/builds';
import { postBySlug, posts } from '../repos/posts';
import { reviews } from '../repos/reviews';
import { setting } from '../repos/settings';
import { siteImage } from '../samples';
import { text } from '../schemas';

/**
 * The subjects the consultation form may store as they are. The handler falls back to the literal
 * 'Other', so that entry and the fallback have to change together.
 */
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

export function registerSite(app: Api, ctx: Ctx): void {
  const { db } = ctx;
  /**
   * A picture's address: under the configured public address when there is one, else a path
   * the app reads against the website it talks to. Never from the request's Host header,
   * which the caller chooses.
   */
  const imageUrl = (_request: unknown, name: string): string => {
    // A record without a picture keeps an empty address instead of one that leads nowhere.
    if (!name) return '';
    // A photo uploaded in the website's office, else one of the demo's drawn pictures.
    if (name.startsWith('photo:')) return `${ctx.publicUrl}/api/v1/site/photos/${name.slice(6)}`;
    return `${ctx.publicUrl}/api/v1/site/images/${name}.png`;
  };

  // The area's own address, without a trailing slash.
  app.get(
    at(app, endpoints.firm),
    { prefixTrailingSlash: 'no-slash', schema: { response: { 200: endpoints.firm.reply } } },
    async () => ({
      firm: await setting(db, 'firm'),
    }),
  );

  app.get(
    at(app, endpoints.practiceAreas),
    { schema: { response: { 200: endpoints.practiceAreas.reply } } },
    async (request) => {
      return {
        areas: (await practiceAreas(db)).map((r) => ({
          ...r,
          image: imageUrl(request, r.image),
        })),
      };
    },
  );

  app.get(
    at(app, endpoints.reviews),
    { schema: { response: { 200: endpoints.reviews.reply } } },
    async () => ({
      reviews: await reviews(db),
    }),
  );

  app.get(
    at(app, endpoints.posts),
    { schema: { response: { 200: endpoints.posts.reply } } },
    async (request) => {
      return {
        posts: (await posts(db)).map((r) => ({ ...r, photo: imageUrl(request, r.photo) })),
      };
    },
  );

  app.get(
    at(app, endpoints.post),
    {
      schema: {
        params: paramsOf(endpoints.post, { slug: text(200) }),
        response: { 200: endpoints.post.reply },
      },
    },
    async (request) => {
      const row = await postBySlug(db, request.params.slug);
      if (!row) throw notFound('That article was not found.');
      return { post: { ...row, photo: imageUrl(request, row.photo) } };
    },
  );

  app.get(
    at(app, endpoints.appRelease),
    { schema: { response: { 200: endpoints.appRelease.reply } } },
    async () => {
      const offered = await setting(db, 'app');
      // The setting has two shapes. One without a download goes out as stored; otherwise the
      // stored download is replaced by what downloadOf builds from the public address.
      if (!('download' in offered)) return { app: offered };
      return { app: { ...offered, download: downloadOf(ctx.publicUrl, offered.download) } };
    },
  );

  app.get(
    at(app, endpoints.siteImage),
    {
      schema: {
        params: paramsOf(endpoints.siteImage, {
          name: { type: 'string', pattern: '^[a-z]{1,20}$' },
        }),
        response: { 200: endpoints.siteImage.reply },
      },
    },
    async (request, reply) => {
      const png = siteImage(request.params.name);
      if (!png) throw notFound('That picture was not found.');
      // The pictures are drawn from fixed colours, so a browser or shared cache may keep one for a
      // day (86,400 seconds).
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(png);
    },
  );

  // Made once at registration, so both hooks of the route below belong to the same limiter.
  // Accepted and refused forms have separate limits per minute.
  const consultations = formLimit(db, 'consultation', {
    acceptedPerMinute: ctx.limits.consultationsPerMinute,
    refusedPerMinute: ctx.limits.refusedConsultationsPerMinute,
  });
  app.post(
    at(app, endpoints.consultation),
    {
      onRequest: consultations.onRequest,
      onSend: consultations.onSend,
      schema: {
        body: endpoints.consultation.body,
        response: { 201: endpoints.consultation.reply },
      },
    },
    async (request, reply) => {
      const b = request.body;
      // Trimming comes before the checks, so a field of spaces counts as missing. Phone and e-mail
      // may be absent from the body and then become empty text.
      const name = b.name.trim();
      const phone = (b.phone ?? '').trim();
      const email = (b.email ?? '').trim();
      const message = b.message.trim();
      if (!name) throw invalid('Please give your name.');
      if (!phone && !email)
        throw invalid('Please give a phone number or an e-mail address so the chamber can reply.');
      // Seven to twenty characters: a plus sign or digit, then digits, whitespace or hyphens. "+92
      // 91 123" passes, while "(091) 123" fails on its brackets.
      if (phone && !/^[+\d][\d\s-]{6,19}$/.test(phone))
        throw invalid('That phone number does not look right.');
      if (email && !EMAIL.test(email)) throw invalid('That e-mail address does not look right.');
      if (!message) throw invalid('Please tell the chamber briefly what the matter is about.');
      // A missing or unlisted subject does not refuse the form; it is stored as 'Other'.
      const subject = SUBJECTS.includes((b.subject ?? '').trim())
        ? (b.subject ?? '').trim()
        : 'Other';
      const id = await addEnquiry(db, {
        name,
        phone,
        email,
        subject,
        message,
        stamp: chamberStamp(ctx.now()),
      });
      return reply.status(201).send({ ok: true, id });
    },
  );
}
