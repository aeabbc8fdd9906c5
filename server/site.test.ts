/*
 * Asks a running website over HTTP for what the public sees: the records under /site, the
 * consultation form, picture addresses, and the web app's pages with their headers. The tests of
 * records share one site started before them all, so an enquiry that one test adds is still there
 * for the next; they look for their own row or compare counts before and after. Tests that need a
 * public address or a web folder of their own build a separate app on a free port, and close it in
 * a finally block even when an expectation fails.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { causeListDocument, readStatement, statementDocument } from '../src/pdf/pdfTemplate';
import { plain } from '../shared/plain';
import { buildApp } from './app';
import { list, obj, startTestSite, type TestSite } from './testkit';

/**
 * Set in beforeAll, so it can be read inside tests and hooks but not while the describe bodies
 * run.
 */
let site: TestSite;
beforeAll(async () => {
  // Many forms from one address; the limit itself is tested on a website of its own.
  site = await startTestSite({ limits: { consultationsPerMinute: 1000 } });
});
afterAll(() => site.close());

describe('public site', () => {
  test('the four public pieces carry the keys the home reads', async () => {
    const firm = obj((await site.call('GET', '/site')).body, 'firm');
    // arrayContaining lets a record gain keys, while removing or renaming a listed one fails.
    expect(Object.keys(firm)).toEqual(
      expect.arrayContaining(['address', 'hours', 'phone', 'whatsapp', 'email', 'directions_url']),
    );
    const areas = list((await site.call('GET', '/site/practice-areas')).body, 'areas');
    expect(areas.length).toBeGreaterThan(3);
    expect(Object.keys(areas[0])).toEqual(
      expect.arrayContaining(['image', 'title', 'summary', 'points']),
    );
    // An area without a picture carries an empty string, not a missing key, and the seeded records
    // must keep one such case.
    expect(areas.some((a) => a.image === '')).toBe(true);
    const reviews = list((await site.call('GET', '/site/reviews')).body, 'reviews');
    expect(Object.keys(reviews[0])).toEqual(
      expect.arrayContaining(['rating', 'quote', 'author', 'role']),
    );
    const posts = list((await site.call('GET', '/site/posts')).body, 'posts');
    expect(posts.length).toBeGreaterThan(5);
    expect(Object.keys(posts[0])).toEqual(
      expect.arrayContaining(['photo', 'title', 'date', 'excerpt', 'slug']),
    );
    const dates = posts.map((p) => String(p.date));
    // The copy matters: sort works in place, and sorting `dates` itself would compare the array
    // with itself. The order is that of text, so it means newest first only while dates are
    // written year first, as 2026-03-10 before 2026-04-01.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  test('an article is found by its slug, with an HTML body', async () => {
    const post = obj(
      (await site.call('GET', '/site/posts/pre-arrest-bail-explained')).body,
      'post',
    );
    expect(post).toMatchObject({
      title: 'Pre-arrest bail, explained',
      body: expect.stringContaining('<p>'),
    });
    expect(Object.keys(post)).toEqual(expect.arrayContaining(['photo', 'date', 'title', 'body']));
    // An unknown slug, an empty one and one with quotes and spaces must all end in 404 with a
    // message. The empty one asks for "/site/posts/", which must not be answered with the list.
    for (const slug of ['no-such-post', '', "x' OR '1'='1"]) {
      const r = await site.call('GET', `/site/posts/${encodeURIComponent(slug)}`);
      expect(r.status).toBe(404);
      expect(r.body.error).toEqual(expect.any(String));
    }
  });

  test('pictures named in the records are served', async () => {
    const areas = list((await site.call('GET', '/site/practice-areas')).body, 'areas');
    // Needs the first area to be one that has a picture, since others may hold an empty string.
    const path = String(areas[0].image);
    expect(path).toMatch(/^\/api\/v1\/site\/images\/[a-z]+\.png$/);
    const res = await fetch(`${site.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one non-text byte and then the letters P, N, G. subarray leaves out
    // its end index, so 1 to 4 takes those three bytes.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  test('the app build record', async () => {
    const app = obj((await site.call('GET', '/site/app')).body, 'app');
    // toEqual allows no further keys here, so a field added to the build record must be added to
    // this list too.
    expect(app).toEqual({
      build: expect.any(Number),
      version: expect.any(String),
      notes: expect.any(String),
      download: expect.stringMatching(/^https:\/\//),
    });
  });

  test('a consultation request becomes an enquiry for the office', async () => {
    const body = {
      name: 'Aslam Khan',
      phone: '0300 7654321',
      email: '',
      subject: 'Civil suit',
      message: 'A dispute over rent.',
    };
    const r = await site.call('POST', '/site/consultation', { body });
    expect(r.status).toBe(201);
    const admin = await site.login('admin');
    const enquiries = list(
      (await site.call('GET', '/staff/enquiries', { token: admin })).body,
      'enquiries',
    );
    // The row must hold each field as it was sent, the empty e-mail included, under the id the
    // reply gave; it may have other fields besides.
    expect(enquiries).toContainEqual(
      expect.objectContaining({ ...body, handled: false, id: r.body.id }),
    );
  });

  // 422 is for a body of the right shape whose content will not do, 400 for a wrong shape. The
  // form without a message key has a usable phone number and still gets 400, while the untouched
  // form has its keys and gets 422.
  test.each([
    [
      'an untouched form',
      { name: '', phone: '', email: '', subject: 'Criminal defence / bail', message: '' },
      422,
    ],
    [
      'no way to reply',
      { name: 'A', phone: '', email: '', subject: 'Other', message: 'Help' },
      422,
    ],
    [
      'a bad e-mail',
      { name: 'A', phone: '', email: 'nope', subject: 'Other', message: 'Help' },
      422,
    ],
    ['no message key', { name: 'A', phone: '0300 1234567' }, 400],
    ['a body that is not an object', ['a'], 400],
  ])('%s is refused with a message and adds no enquiry', async (_name, body, status) => {
    const admin = await site.login('admin');
    const count = async () =>
      list((await site.call('GET', '/staff/enquiries', { token: admin })).body, 'enquiries').length;
    // Counted rather than expected to be zero, because enquiries from earlier tests are still in
    // the database.
    const before = await count();
    const r = await site.call('POST', '/site/consultation', { body });
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ error: expect.any(String), code: expect.any(String) });
    expect(await count()).toBe(before);
  });

  test('malformed JSON and unknown paths get the error object', async () => {
    // Sent as a raw string, since the body has to break off in the middle of the JSON.
    const bad = await fetch(`${site.url}/api/v1/site/consultation`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"name": ',
    });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toEqual({
      error: 'The request was not valid JSON.',
      code: 'bad_request',
    });
    const missing = await site.call('GET', '/no/such/path');
    expect(missing.status).toBe(404);
    expect(missing.body).toEqual({ error: 'Not found.', code: 'not_found' });
  });
});

describe('seeded articles', () => {
  test('use only the tags the app turns into lines, so no heading runs into its paragraph', async () => {
    const posts = list((await site.call('GET', '/site/posts')).body, 'posts');
    expect(posts.length).toBeGreaterThan(0);
    for (const p of posts) {
      const body = String(obj((await site.call('GET', `/site/posts/${p.slug}`)).body, 'post').body);
      const tags = body.match(/<[^>]+>/g) ?? [];
      // Only bare tags pass: "</p>" and "<br />" are filtered out, while "<h2>" or a "<p>" with an
      // attribute stays. Comparing with an empty list makes a failure print the tags at fault.
      expect(tags.filter((t) => !/^<\/?(p|b|i|strong|em|br\s*\/?)>$/i.test(t))).toEqual([]);
    }
    const bail = obj(
      (await site.call('GET', '/site/posts/pre-arrest-bail-explained')).body,
      'post',
    );
    // The line break is the point: without it the text would read "What to bringA copy of the
    // FIR".
    expect(plain(String(bail.body))).toContain('What to bring\nA copy of the FIR');
  });
});

describe('public addresses', () => {
  test('a configured public address makes whole picture addresses', async () => {
    // The address ends in a slash and the paths begin with one; the pattern below accepts a single
    // slash between them.
    const app = await buildApp({ publicUrl: 'https://chamber.example/' });
    try {
      const origin = await app.listen({ port: 0, host: '127.0.0.1' });
      // Picture addresses must come from the configured address, whatever host the request names.
      const res = await fetch(`${origin}/api/v1/site/posts`, { headers: { host: 'evil.example' } });
      const photos = list((await res.json()) as Record<string, unknown>, 'posts')
        .map((p) => String(p.photo))
        .filter((p) => p !== '');
      // Without this an empty list would skip the loop and pass with nothing checked.
      expect(photos.length).toBeGreaterThan(0);
      for (const photo of photos)
        expect(photo).toMatch(/^https:\/\/chamber\.example\/api\/v1\/site\/images\/[a-z]+\.png$/);
    } finally {
      await app.close();
    }
  });
});

describe('web app', () => {
  test('pages carry the security headers; the inline reset style is allowed by its hash only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brevant-web-'));
    writeFileSync(
      join(dir, 'index.html'),
      '<html><head><style id="expo-reset">body{margin:0}</style></head><body></body></html>',
    );
    const app = await buildApp({ webDir: dir });
    try {
      const origin = await app.listen({ port: 0, host: '127.0.0.1' });
      // "/case/12" is no file in the folder, so this also covers the headers of a page answered
      // with index.html.
      for (const path of ['/', '/case/12']) {
        const res = await fetch(`${origin}${path}`);
        const csp = res.headers.get('content-security-policy') ?? '';
        expect(csp).toContain("script-src 'self'");
        // The page has one inline style but the policy names two hashes; the printed documents'
        // style needs one as well, even on a page without a style of its own.
        expect(csp).toMatch(/style-src 'self' 'sha256-[^']+' 'sha256-[^']+'/);
        for (const directive of [
          "default-src 'self'",
          'object-src blob:',
          "base-uri 'self'",
          "form-action 'self'",
          "frame-ancestors 'none'",
        ])
          expect(csp.split('; ')).toContain(directive);
        expect(csp).not.toContain('unsafe-inline');
        expect(res.headers.get('x-content-type-options')).toBe('nosniff');
        expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      }
      const api = await fetch(`${origin}/api/v1/site`);
      expect(api.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(api.headers.get('referrer-policy')).toBe('no-referrer');
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test("the printed documents' style is allowed by the page's policy, which the print frame inherits", async () => {
    const token = await site.login('advocate');
    const statement = readStatement(
      (await site.call('GET', '/staff/clients/1/statement', { token })).body,
    );
    expect(statement).not.toBeNull();
    // The style is all that matters here, so an empty cause list will do.
    const documents = [
      statementDocument(statement!, new Date('2026-03-10T09:00:00Z')).html,
      causeListDocument('2026-03-10', []).html,
    ];
    const dir = mkdtempSync(join(tmpdir(), 'brevant-web-'));
    writeFileSync(join(dir, 'index.html'), '<html><head></head><body></body></html>');
    const app = await buildApp({ webDir: dir });
    try {
      const origin = await app.listen({ port: 0, host: '127.0.0.1' });
      const csp = (await fetch(`${origin}/money`)).headers.get('content-security-policy') ?? '';
      const styleSrc = csp.split('; ').find((d) => d.startsWith('style-src ')) ?? '';
      expect(styleSrc).not.toContain('unsafe-inline');
      for (const html of documents) {
        // The pattern runs across line breaks and stops at the first closing tag. Browsers hash
        // the exact text between the tags, white space included, so it must not be trimmed. Just
        // one style is expected because only the first is hashed below.
        const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
        expect(styles).toHaveLength(1);
        const hash = createHash('sha256').update(styles[0]).digest('base64');
        expect(styleSrc.split(' ')).toContain(`'sha256-${hash}'`);
      }
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('is served at "/", its files as they are, and index.html for page addresses but not for the API', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brevant-web-'));
    writeFileSync(join(dir, 'index.html'), '<title>Brevant Associates</title>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    // Placed beside the web folder, one level up, where a path with ".." would lead.
    writeFileSync(join(tmpdir(), 'brevant-secret.txt'), 'secret');
    const app = await buildApp({ webDir: dir });
    try {
      const origin = await app.listen({ port: 0, host: '127.0.0.1' });
      const page = async (path: string) => {
        const res = await fetch(`${origin}${path}`);
        return {
          status: res.status,
          type: res.headers.get('content-type'),
          body: await res.text(),
        };
      };
      expect((await page('/')).body).toContain('Brevant');
      expect((await page('/app.js')).type).toContain('javascript');
      expect((await page('/case/12')).body).toContain('Brevant');
      // With its slash encoded, the first path is a single segment that fetch does not resolve
      // before sending, so the ".." reaches the server. The body is checked, not the status, as
      // index.html is also an acceptable answer.
      for (const path of ['/..%2fbrevant-secret.txt', '/%2e%2e/brevant-secret.txt']) {
        expect((await page(path)).body).not.toContain('secret');
      }
      // An unknown API path must get the JSON error, or a client would receive a web page where it
      // expects data.
      const api = await page('/api/v1/nothing-here');
      expect(api.status).toBe(404);
      expect(JSON.parse(api.body)).toEqual({ error: 'Not found.', code: 'not_found' });
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
      // This file lies outside `dir`, so removing the folder does not remove it.
      rmSync(join(tmpdir(), 'brevant-secret.txt'), { force: true });
    }
  });
});
