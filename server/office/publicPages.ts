/*
 * Serves the administrators' pages for the firm's details, the blog posts and the app build, along
 * with two open routes that deliver post photos and app files. Each form is checked in full before
 * anything is written, and a refused one comes back with status 422, the typed values and the
 * errors. Accepted changes go into one transaction with their audit entry. Uploaded bytes lie in
 * the file store outside that transaction, so they are written first and removed by hand if the
 * database refuses.
 */
import { createReadStream } from 'node:fs';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { chamberDay, chamberStamp } from '../clock';
import { Checker, formOf, idOf, notFound } from './forms';
import { memberOf, type Office } from './office';
import { audit } from '../repos/audit';
import { addBuild, buildByNumber, downloadOf, listBuilds } from '../repos/builds';
import { deletePost, listPosts, postById, savePost, slugTaken, type PostRow } from '../repos/posts';
import { setting as readSetting, writeSetting } from '../repos/settings';
import { addPhoto, PHOTO_PREFIX, photoMime } from '../repos/sitePhotos';
import { fmtDate } from '../../shared/formats';
import { fmtStamp } from './auditView';
import { appText, bodyText, cleanPostBody } from './sanitize';
import { apkProblem, pictureType, readUpload } from './uploads';
import { endpoints } from '../contract';
import { at, type RawParams } from '../endpoint';

/**
 * 5 × 1024 × 1024 = 5,242,880 bytes; the form and the error message derive their '5 MB' from this
 * value.
 */
const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/**
 * Accepts 'bail-explained' and 'news-2'; refuses '-bail', 'bail-' and 'bail--explained', since
 * each dash must stand between letters or digits.
 */
const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
/**
 * The form a stored photo's name must have: 32 hexadecimal digits and '.bin'. A requested name
 * with a slash or other characters is refused before the database or the file store is asked.
 */
const STORED = /^[0-9a-f]{32}\.bin$/;

/** The firm's details that the public home shows, with their labels and limits. */
const FIRM_FIELDS = [
  { name: 'name', label: 'Firm name', max: 120, required: true },
  { name: 'tagline', label: 'Tagline', max: 160 },
  { name: 'phone', label: 'Phone', max: 40, required: true },
  {
    name: 'whatsapp',
    label: 'WhatsApp number',
    max: 20,
    hint: 'Country code and number, digits only: 923001234567.',
  },
  { name: 'email', label: 'E-mail', max: 200 },
  { name: 'address', label: 'Address', max: 300, required: true },
  { name: 'hours', label: 'Office hours', max: 160 },
] as const;

export function registerPublicPages(app: FastifyInstance, office: Office): void {
  const { ctx } = office;
  const { db } = ctx;
  const admin = { preHandler: office.guard('admin') };
  const who = (request: FastifyRequest) => memberOf(request).username;

  // The firm's details.
  app.get('/office/site', admin, async (request, reply) =>
    office.render(request, reply, 'site', {
      title: 'Public pages',
      fields: FIRM_FIELDS,
      values: await readSetting(db, 'firm'),
    }),
  );

  app.post('/office/site', admin, async (request, reply) => {
    const form = formOf(request);
    const check = new Checker(form);
    const firm = await readSetting(db, 'firm');
    // Starts from the stored details, so keys that the form does not know are kept when the whole
    // setting is written back.
    const next: Record<string, unknown> = { ...firm };
    // 'required' in f tests for the key and not its value: an optional field must leave the key
    // out, as required: false would still make it required.
    for (const f of FIRM_FIELDS)
      next[f.name] = check.text(f.name, `the ${f.label.toLowerCase()}`, {
        required: 'required' in f,
        max: f.max,
      });
    const phone = String(next.phone);
    // One plus sign or digit followed by 5 to 39 more characters gives 6 to 40 in all, matching
    // the field's limit. '091 5610203' passes with 11.
    if (phone && !/^[+\d][\d\s-]{5,39}$/.test(phone))
      check.fail(
        'phone',
        'Please write the phone with digits, spaces or dashes, such as 091 5610203.',
      );
    const whatsapp = String(next.whatsapp);
    // The number may be left empty; when given it is digits alone, so '+923001234567' is refused
    // for its plus sign.
    if (whatsapp && !/^\d{8,15}$/.test(whatsapp))
      check.fail(
        'whatsapp',
        'Please write the WhatsApp number as 8 to 15 digits with the country code, such as 923001234567.',
      );
    const email = String(next.email);
    // A check of shape only: something before a single @, and a dot inside the part after it. An
    // empty address passes.
    if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
      check.fail('email', 'That e-mail address does not look right.');
    if (!check.ok) {
      return office.render(request, reply.status(422), 'site', {
        title: 'Public pages',
        fields: FIRM_FIELDS,
        values: form,
        errors: check.errors,
      });
    }
    await db.tx(async () => {
      await writeSetting(db, 'firm', next);
      await audit(db, ctx.now(), {
        who: who(request),
        action: 'change',
        table: 'settings',
        record: 'firm details',
        before: firm,
        after: next,
      });
    });
    return office.done(
      request,
      reply,
      '/office/site',
      'The firm details are saved; the app shows them at its next load.',
    );
  });

  // Blog posts.
  app.get('/office/posts', admin, async (request, reply) =>
    office.render(request, reply, 'posts', {
      title: 'Blog posts',
      posts: await listPosts(db),
      day: fmtDate,
    }),
  );

  // One form for new and existing posts: without a post it starts with the chamber's current day.
  // What extra holds is spread last, so a refused form shows the typed values in place of the
  // stored ones.
  const postForm = (
    request: FastifyRequest,
    reply: FastifyReply,
    post: PostRow | null,
    extra: object = {},
  ) =>
    office.render(request, reply, 'post', {
      title: post ? `Edit: ${post.title}` : 'New post',
      post,
      values: post ?? { date: chamberDay(ctx.now()) },
      maxPhotoMb: MAX_PHOTO_BYTES / 1024 / 1024,
      preview: post ? appText(post.body) : '',
      ...extra,
    });

  // The router prefers a fixed segment to a parameter, so 'new' is not taken for an id, whatever
  // the order of these routes.
  app.get('/office/posts/new', admin, async (request, reply) => postForm(request, reply, null));
  app.get('/office/posts/:id', admin, async (request, reply) => {
    const post = await postById(db, idOf(request));
    if (!post) throw notFound('That post was not found.');
    return postForm(request, reply, post);
  });

  const savePostFrom = async (
    request: FastifyRequest,
    reply: FastifyReply,
    existing: PostRow | null,
  ) => {
    // Read before anything else, as the text fields and the photo arrive in the same upload.
    // Without an existing post this adds one; with one it changes that row.
    const upload = await readUpload(request, MAX_PHOTO_BYTES);
    const check = new Checker(upload.fields);
    const title = check.text('title', 'a title', { required: true, max: 200 });
    const slug = check.text('slug', 'a slug', { required: true, max: 120 }).toLowerCase();
    // The lookup for a taken slug runs only on a well-formed one. It is given the post's own id,
    // so a post may keep its slug; a new post gives 0.
    if (slug && !SLUG.test(slug))
      check.fail(
        'slug',
        'Use small letters and digits joined by single dashes, such as bail-explained.',
      );
    else if (slug && (await slugTaken(db, slug, existing?.id ?? 0)))
      check.fail('slug', 'Another post already uses that slug.');
    const date = check.day('date', 'the date', { required: true });
    const excerpt = check.text('excerpt', 'the excerpt', { max: 400 });
    const rawBody = check.text('body', 'the body', { required: true, max: 50_000 });
    const body = cleanPostBody(rawBody);
    // Catches a body that had text when typed but has none after cleaning. An empty rawBody is
    // left to the required check above.
    if (rawBody && !bodyText(body))
      check.fail('body', 'Nothing readable is left of the body once unsafe markup is removed.');
    let photoType: string | null = null;
    if (upload.tooLarge)
      check.fail('photo', `That photo is larger than ${MAX_PHOTO_BYTES / 1024 / 1024} MB.`);
    else if (upload.file) {
      // The type is found from the bytes, not from the file's name or the type the browser states,
      // and is later stored as the type to serve.
      photoType = pictureType(upload.file.bytes);
      if (!photoType) check.fail('photo', 'That file is not a JPEG, PNG or WebP picture.');
    }
    const preview = appText(body);
    // The checks above have run, so a preview also shows the errors, but it returns before any
    // file or row is written. A browser does not refill a file field, so photoDropped tells the
    // page that a photo was sent and has to be chosen again.
    if (upload.fields.preview === '1') {
      // Shown, not saved: the form comes back as it was sent, the app's text beside it.
      return postForm(request, reply.status(check.ok ? 200 : 422), existing, {
        values: upload.fields,
        errors: check.errors,
        preview,
        previewed: true,
        photoDropped: !!upload.file,
      });
    }
    if (!check.ok) {
      return postForm(request, reply.status(422), existing, {
        values: upload.fields,
        errors: check.errors,
        preview,
      });
    }
    // Without a new upload the post keeps the photo it has; a new post without one gets an empty
    // string.
    let photo = existing?.photo ?? '';
    let stored: string | null = null;
    if (upload.file && photoType) {
      stored = ctx.files.write(upload.file.bytes);
      photo = PHOTO_PREFIX + stored;
    }
    // The date is set here, because a missing or wrong one has already failed the check.
    const record = { slug, title, date: date!, excerpt, body, photo };
    try {
      await db.tx(async () => {
        // The photo's type is recorded in the same transaction as the post, so a post is not saved
        // without the row that its picture is served by.
        if (stored && photoType) await addPhoto(db, stored, photoType);
        const id = await savePost(db, existing?.id ?? null, record);
        await audit(db, ctx.now(), {
          who: who(request),
          action: existing ? 'change' : 'add',
          table: 'posts',
          id,
          before: existing,
          after: record,
        });
      });
    } catch (err) {
      // The rollback undoes the rows but not the file, so the file is removed here. The error is
      // thrown on so that the member sees a failure and not the notice.
      if (stored) ctx.files.remove(stored);
      throw err;
    }
    return office.done(request, reply, '/office/posts', `"${title}" is published.`);
  };

  app.post('/office/posts/new', admin, async (request, reply) =>
    savePostFrom(request, reply, null),
  );
  app.post('/office/posts/:id', admin, async (request, reply) => {
    const post = await postById(db, idOf(request));
    if (!post) throw notFound('That post was not found.');
    return savePostFrom(request, reply, post);
  });
  app.post('/office/posts/:id/delete', admin, async (request, reply) => {
    const post = await postById(db, idOf(request));
    if (!post) throw notFound('That post was not found.');
    await db.tx(async () => {
      await deletePost(db, post.id);
      // The whole row goes into the audit entry as before, since after the deletion the post can
      // no longer be read from its table.
      await audit(db, ctx.now(), {
        who: who(request),
        action: 'delete',
        table: 'posts',
        id: post.id,
        before: post,
      });
    });
    return office.done(request, reply, '/office/posts', `"${post.title}" is deleted.`);
  });

  // Uploaded post photos, public like the rest of the site's pictures.
  app.get<{ Params: RawParams<typeof endpoints.postPhoto> }>(
    at(app, endpoints.postPhoto),
    async (request, reply) => {
      const name = request.params.name;
      // A malformed name, a name without a row and a row without its file end in the same 404, so
      // the reply does not tell them apart.
      const mime = STORED.test(name) ? await photoMime(db, name) : undefined;
      if (!mime || !ctx.files.exists(name)) throw notFound('That picture was not found.');
      return reply
        .type(mime)
        .header('cache-control', 'public, max-age=86400')
        .send(createReadStream(ctx.files.pathOf(name)));
    },
  );

  // The app build that the update check offers.
  const buildPage = async (extra: object = {}) => {
    const offered = await readSetting(db, 'app');
    return {
      title: 'App build',
      offered: { ...offered, download: downloadOf(ctx.publicUrl, offered.download) ?? '' },
      publicUrl: ctx.publicUrl,
      builds: await listBuilds(db),
      maxMb: Math.floor(ctx.maxUploadBytes / 1024 / 1024),
      stamp: fmtStamp,
      ...extra,
    };
  };
  app.get('/office/app', admin, async (request, reply) =>
    office.render(request, reply, 'app-build', await buildPage()),
  );

  app.post('/office/app', admin, async (request, reply) => {
    const upload = await readUpload(request, ctx.maxUploadBytes);
    const check = new Checker(upload.fields);
    const offered = await readSetting(db, 'app');
    // A missing or unreadable number counts as 0. With build 7 on offer the next must be at least
    // 8, so the offer cannot go back to an older build.
    const current = Number(offered.build) || 0;
    const build = check.whole('build', 'the build number', current + 1);
    // Covers a number that is above the offered one and yet already in the list of builds.
    if (build && (await buildByNumber(db, build)))
      check.fail('build', 'That build number is already published.');
    const version = check.text('version', 'the version', { required: true, max: 40 });
    // One to four numbers joined by dots: '2' and '1.1.0' pass, 'v1.1' and '1.2.3.4.5' do not.
    if (version && !/^\d+(\.\d+){0,3}$/.test(version))
      check.fail('version', 'Please write the version as numbers and dots, such as 1.1.0.');
    const notes = check.text('notes', 'the notes', { max: 2000 });
    if (upload.tooLarge) check.fail('apk', 'That file is too large for the website.');
    else if (!upload.file) check.fail('apk', 'Please choose the APK file.');
    else {
      const problem = apkProblem(upload.file.bytes);
      if (problem) check.fail('apk', problem);
    }
    if (!check.ok) {
      return office.render(
        request,
        reply.status(422),
        'app-build',
        await buildPage({ values: upload.fields, errors: check.errors }),
      );
    }
    // The file is present here, because an upload without one has already failed the check.
    const bytes = upload.file!.bytes;
    const stored = ctx.files.write(bytes);
    // Only the path is kept: the address the app is given is made when it asks (see downloadOf).
    const next = { build, version, notes, download: `/downloads/brevant-${build}.apk` };
    try {
      // The build's row and the offer are written together, so the app is not offered a build that
      // the download route cannot find.
      await db.tx(async () => {
        const buildId = await addBuild(db, {
          build,
          version,
          notes,
          stored_name: stored,
          size_bytes: bytes.length,
          published_by: who(request),
          published_at: chamberStamp(ctx.now()),
        });
        await writeSetting(db, 'app', next);
        await audit(db, ctx.now(), {
          who: who(request),
          action: 'publish',
          table: 'app_builds',
          id: buildId,
          before: offered,
          after: next,
        });
      });
    } catch (err) {
      // As with post photos, the stored file is outside the transaction and has to be removed when
      // the rows are rolled back.
      ctx.files.remove(stored);
      throw err;
    }
    return office.done(
      request,
      reply,
      '/office/app',
      `Build ${build} (version ${version}) is offered to the app now.`,
    );
  });

  app.get('/downloads/:file', async (request, reply) => {
    // Takes one to nine digits; any other name leaves m null and ends in the 404 without a lookup.
    const m = /^brevant-(\d{1,9})\.apk$/.exec((request.params as { file: string }).file);
    const row = m ? await buildByNumber(db, Number(m[1])) : undefined;
    if (!row || !ctx.files.exists(row.stored_name)) throw notFound('That download was not found.');
    // The route is open, as the app fetches builds without an office sign-in. The length comes
    // from the row and must equal the stored file's size, which was recorded from the same bytes.
    // The long, immutable lifetime relies on a build number not being published twice.
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="brevant-${row.build}.apk"`)
      .header('content-length', row.size_bytes)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(ctx.files.pathOf(row.stored_name)));
  });
}
