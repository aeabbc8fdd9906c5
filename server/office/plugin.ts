/*
 * Sets up the staff area under /office as one Fastify scope and hands its page modules a shared
 * set of tools. A request passes the session, the check of the form's token and then the route's
 * guard, which loads the member; some routes also ask for the password again. A handler ends in a
 * rendered page or in a redirect with a notice, and a thrown error ends in one handler that shows
 * it as a page. The session carries the member's id, the notice and the last confirmation between
 * requests. Cookies must be registered before sessions, and sessions before form tokens.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyFormbody from '@fastify/formbody';
import fastifySession from '@fastify/session';
import fastifyView from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { can, loadStaff, passwordCheck, type StaffUser } from '../auth';
import type { Ctx } from '../context';
import { ApiError, awayReply, DATA_AWAY_TEXT, isDataAway } from '../errors';
import type { Cap } from '../demo';
import { registerAccountPages } from './accounts';
import { registerCorrectionPages } from './corrections';
import { registerEnquiryPages } from './enquiries';
import { formOf, OfficeError } from './forms';
import { passwordHashOf } from '../repos/users';
import { registerPortalPages } from './portalAccess';
import { registerPublicPages } from './publicPages';
import { officeKey } from './key';
import { registerSignInPages, SIGN_IN } from './signIn';
import { signInForm } from './signInForm';
import { registerSiteListPages } from './siteLists';
import { CONFIRM_MS, DbSessionStore } from './sessionStore';
import { memberOf, type Office } from './office';

export const VIEWS_DIR = join(__dirname, 'views');
/**
 * Read once as the module loads: a missing sheet stops the start, and a changed one shows after a
 * restart.
 */
const CSS = readFileSync(join(__dirname, 'office.css'));

// Office pages run no script at all; styles come from the one sheet of this website.
const OFFICE_POLICY = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self' data:",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** The confirm page's password field, taken out of the form before the change sees it. */
const CONFIRM_FIELD = '_confirm_password';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Stays null until a guard has loaded the member, so pages without a guard and early errors
     * must cope with null.
     */
    officeUser: StaffUser | null;
  }
}

/** The office's sections in the order the menu lists them, each with who may open it. */
export const SECTIONS: { path: string; label: string; may: (u: StaffUser) => boolean }[] = [
  { path: '/office/users', label: 'Users', may: (u) => can(u, 'users.manage') },
  { path: '/office/roles', label: 'Roles & access', may: (u) => can(u, 'users.manage') },
  { path: '/office/clients', label: 'Client portal', may: (u) => can(u, 'clients.edit') },
  {
    path: '/office/cases',
    label: 'Corrections',
    may: (u) => can(u, 'cases.edit') || can(u, 'money.view'),
  },
  { path: '/office/enquiries', label: 'Enquiries', may: (u) => can(u, 'enquiries.view') },
  { path: '/office/site', label: 'Public pages', may: (u) => u.is_admin },
  { path: '/office/app', label: 'App build', may: (u) => u.is_admin },
  { path: '/office/audit', label: 'Audit trail', may: (u) => u.is_admin },
];

/**
 * Turns the forms a route may name its rule in into one test. No rule admits whoever is signed in,
 * since the guard has turned strangers away by then. 'admin' is compared before the other strings
 * because it reads the is_admin flag instead of asking for a right.
 */
function mayOf(may: ((u: StaffUser) => boolean) | Cap | 'admin' | undefined) {
  if (!may) return () => true;
  if (may === 'admin') return (u: StaffUser) => u.is_admin;
  if (typeof may === 'string') return (u: StaffUser) => can(u, may);
  return may;
}

/**
 * Registered without fastify-plugin, so the hooks, the error handler and the decorations made here
 * hold for the routes inside this scope and not for the rest of the server.
 */
async function officeSite(
  app: FastifyInstance,
  { ctx, keyFile }: { ctx: Ctx; keyFile?: string },
): Promise<void> {
  app.decorateRequest('officeUser', null);
  await app.register(fastifyFormbody, { bodyLimit: 256 * 1024 });
  await app.register(fastifyCookie);
  // Secure over https only, set as the reply goes out, so a new session at sign-in gets it
  // too. (The plugin's own 'auto' would also lower SameSite to Lax on plain http.)
  app.addHook('onSend', async (request, _reply, payload) => {
    // This hook has to be added before the session plugin: hooks run in the order they were added,
    // and the plugin's own onSend hook writes the cookie.
    if (request.protocol === 'https') request.session?.options({ secure: true });
    return payload;
  });
  // One key serves both the session cookie's signature and the sign-in form's tokens. With another
  // key the existing cookies no longer verify, and members have to sign in again.
  const secret = await officeKey(ctx.db, keyFile);
  const signInTokens = signInForm(secret);
  // With saveUninitialized off, a visitor for whom nothing was stored gets neither a session
  // record nor a cookie. The secure flag starts as false here and is raised by the hook above for
  // https.
  await app.register(fastifySession, {
    secret,
    cookieName: 'office_session',
    store: new DbSessionStore(ctx.db, ctx.now),
    saveUninitialized: false,
    cookie: { path: '/', httpOnly: true, sameSite: 'strict', secure: false },
  });
  await app.register(fastifyCsrf, {
    sessionPlugin: '@fastify/session',
    // Accepts a single string only. A form that sends _csrf twice arrives as an array, which
    // counts as no token and is refused.
    getToken: (request) => {
      const from = request.isMultipart() ? request.query : request.body;
      const token = (from as Record<string, unknown> | undefined)?._csrf;
      return typeof token === 'string' ? token : undefined;
    },
  });
  // With the cache on, a compiled view is kept in memory, so an edited template shows after a
  // restart.
  await app.register(fastifyView, {
    engine: { eta: new Eta({ views: VIEWS_DIR, cache: true }) },
    root: VIEWS_DIR,
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('content-security-policy', OFFICE_POLICY);
    // A route that set its own lifetime keeps it, as the stylesheet, post photos and app builds
    // do; office pages set none and so are not stored by the browser.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });

  // Every POST carries the form's token; a missing or foreign one changes nothing. Hooks run
  // before the body of an upload is read, so an upload form carries it in its address. The
  // sign-in form's token is the visitor's own (no session exists before a sign-in); every
  // other form's belongs to the session.
  app.addHook('preHandler', (request, reply, next) => {
    // Other methods pass without a token, so a route that changes data must be a POST. Being a
    // hook of the whole scope, this runs before a route's own preHandlers: the token is checked
    // before the guard loads the member.
    if (request.method !== 'POST') return next();
    // routeOptions.url is the route's registered pattern, so a query string on the address does
    // not alter the comparison.
    if (request.routeOptions.url !== SIGN_IN) return app.csrfProtection(request, reply, next);
    const token = (request.body as Record<string, unknown> | undefined)?._csrf;
    if (signInTokens.valid(request, token)) return next();
    // Carries the same code prefix as the plugin's own errors, so the error handler answers both
    // with the same 403 text.
    next(
      Object.assign(new Error('Invalid csrf token'), {
        code: 'FST_CSRF_INVALID_TOKEN',
        statusCode: 403,
      }),
    );
  });

  const render: Office['render'] = (request, reply, view, data = {}) => {
    const user = request.officeUser;
    const notice = request.session.get('notice');
    // A notice set by done is shown by the next rendered page and cleared here, so a reload no
    // longer shows it.
    if (notice) request.session.set('notice', undefined);
    // The page's data is spread last and so replaces the defaults, such as the empty errors and
    // values. A member who must change the password gets an empty menu, because the guard would
    // send those links back to the password page.
    return reply.type('text/html; charset=utf-8').view(view, {
      user,
      // A stranger's sign-in form stores nothing; a signed-in page's token is its session's.
      csrf: view === 'signin' ? signInTokens.token(request, reply) : reply.generateCsrf(),
      notice: notice ?? '',
      sections: user && !user.must_change ? SECTIONS.filter((s) => s.may(user)) : [],
      path: request.url.split('?')[0],
      errors: {},
      values: {},
      ...data,
    });
  };

  // The rule is resolved once, when the route is registered; the returned preHandler loads the
  // member anew for each request, so a changed right counts from the next click. Returning the
  // reply ends the request before the handler runs.
  const guard: Office['guard'] = (may) => {
    const allowed = mayOf(may);
    return async (request, reply) => {
      const id = request.session.get('userId');
      const user = id ? await loadStaff(ctx, id) : null;
      if (!user) {
        // The session names a member who no longer loads, so it is ended rather than looked up
        // again on the next visit.
        if (id) await request.session.destroy();
        return reply.redirect('/office', 303);
      }
      // Set before the checks below, since the 403 page reads it to build the menu.
      request.officeUser = user;
      // The password page itself is exempt, with any query cut off first; otherwise it would
      // redirect to itself without end.
      if (user.must_change && request.url.split('?')[0] !== '/office/password') {
        return reply.redirect('/office/password', 303);
      }
      if (!allowed(user)) {
        return reply
          .status(403)
          .type('text/html; charset=utf-8')
          .send(await renderError(request, reply, 403));
      }
    };
  };

  // The password typed again counts toward the account's lock, as a wrong current password does.
  const confirmMatches = passwordCheck(ctx, { signIn: false });
  // Goes after guard in a route's preHandler list, as it needs the loaded member. Returning
  // nothing lets the change go on; otherwise the answer is a 401 page that holds the sent fields
  // and asks for the password.
  const confirmed: Office['confirmed'] = ({ back, when }) => {
    return async (request, reply) => {
      const user = memberOf(request);
      const body = (request.body ?? {}) as Record<string, unknown>;
      const typed = body[CONFIRM_FIELD];
      // Removed from the body itself, so neither the test in when, the kept fields nor the route's
      // handler gets to see the password.
      delete body[CONFIRM_FIELD];
      if (when && !when(formOf(request))) return;
      const now = ctx.now().getTime();
      let problem = '';
      // Three cases: a filled field is checked, an empty or repeated one is asked for again, and a
      // form without the field may rely on an earlier confirmation.
      if (typeof typed === 'string' && typed !== '') {
        try {
          const stored = await passwordHashOf(ctx.db, user.id);
          if (await confirmMatches(request, 'staff', user.username, typed, stored)) {
            request.session.set('confirmedAt', now);
            return;
          }
          problem = 'That is not your password.';
        } catch (err) {
          // A 429 from the password check is shown on the confirm page with its own message; other
          // failures go on to the error handler.
          if (!(err instanceof ApiError && err.status === 429)) throw err;
          problem = err.message;
        }
      } else if (typed !== undefined) problem = 'Please enter your password.';
      else {
        const at = request.session.get('confirmedAt');
        // The limit itself still counts. A negative difference, as after the clock was set back,
        // does not, and the password is asked for again.
        if (typeof at === 'number' && now - at >= 0 && now - at <= CONFIRM_MS) return;
      }
      // The form comes back as it was sent, to be sent again with the password.
      const kept: [string, string][] = [];
      for (const [name, value] of Object.entries(body)) {
        // The confirm page gets a token of its own from render, so the old one is not carried
        // along.
        if (name === '_csrf') continue;
        // Treats single and repeated fields alike: 'a' gives one pair, ['a', 'b'] gives two pairs
        // under the same name.
        for (const one of [value].flat()) if (typeof one === 'string') kept.push([name, one]);
      }
      return render(request, reply.status(401), 'confirm', {
        title: 'Confirm your password',
        action: request.url,
        back: back(request),
        kept,
        field: CONFIRM_FIELD,
        errors: problem ? { [CONFIRM_FIELD]: problem } : {},
      });
    };
  };

  // The 303 makes the browser fetch the target with GET, so reloading that page does not send the
  // form again.
  const done: Office['done'] = (request, reply, to, notice) => {
    request.session.set('notice', notice);
    return reply.redirect(to, 303);
  };

  const TEXTS: Record<number, [string, string]> = {
    403: [
      'Not allowed',
      'Your account is not allowed to open this page or to make this change. Nothing was changed.',
    ],
    404: ['Not found', 'There is no such page or record in the office.'],
    413: ['Too large', 'That file is too large for the website. Nothing was saved.'],
    429: [
      'Too many requests',
      'Too many requests from your address. Please wait a minute and try again.',
    ],
    503: ['Not reachable', DATA_AWAY_TEXT],
    500: [
      'Something went wrong',
      'The website had a problem. Nothing was changed. Please try again shortly.',
    ],
  };
  // Uses app.view and leaves the session alone, unlike render: it takes no notice and makes no
  // token, so the page can be built while the database is away.
  const renderError = (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    text?: string,
  ) => {
    const [title, message] = TEXTS[status] ?? [
      'Not accepted',
      'The request could not be understood. Nothing was changed.',
    ];
    return app.view('error', {
      user: request.officeUser,
      csrf: '',
      notice: '',
      sections: request.officeUser ? SECTIONS.filter((s) => s.may(memberOf(request))) : [],
      path: '',
      title,
      message: text ?? message,
      status,
    });
  };

  app.setErrorHandler(async (err: FastifyError | OfficeError | ApiError, request, reply) => {
    const code = err instanceof OfficeError ? '' : (err.code ?? '');
    // Errors of the office and the API bring a message meant for the reader. Others give only
    // their status, so their inner wording stays off the page: a form over the body limit arrives
    // as 413 and gets the text from TEXTS.
    let status =
      err instanceof OfficeError || err instanceof ApiError ? err.status : (err.statusCode ?? 500);
    let text: string | undefined =
      err instanceof OfficeError || err instanceof ApiError ? err.message : undefined;
    if (code.startsWith('FST_CSRF')) {
      status = 403;
      text =
        'This form was not sent from a page of your own sign-in (it may have expired, or you signed out). Nothing was changed. Please open the page again and retry.';
    } else if (code === 'FST_REQ_FILE_TOO_LARGE') status = 413;
    // Tested before the general log, so an unreachable database is logged as a warning and
    // answered with 503 instead of 500.
    if (isDataAway(err)) {
      request.log.warn({ err }, 'the database is away');
      awayReply(reply).type('text/html; charset=utf-8');
      return renderError(request, reply, 503);
    }
    if (status >= 500) request.log.error({ err }, 'office request failed');
    reply.status(status).type('text/html; charset=utf-8');
    // Server errors share the page for 500 and its fixed text, while the reply keeps its exact
    // status: a 502 is sent as 502 with the wording of 500.
    return renderError(
      request,
      reply,
      status >= 500 ? 500 : status,
      status >= 500 ? undefined : text,
    );
  });

  // Has no guard, because the sign-in page needs the sheet before anyone is signed in.
  app.get('/office/office.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(CSS),
  );

  const office: Office = { ctx, render, guard, confirmed, done };
  registerSignInPages(app, office);
  registerAccountPages(app, office);
  registerPortalPages(app, office);
  registerPublicPages(app, office);
  registerSiteListPages(app, office);
  registerCorrectionPages(app, office);
  registerEnquiryPages(app, office);

  // The router prefers more exact paths to a wildcard, so this answers only addresses that no
  // other GET route takes.
  app.get('/office/*', async (request, reply) => {
    reply.status(404).type('text/html; charset=utf-8');
    return renderError(request, reply, 404);
  });
}

/** The chamber's own office on the website, under /office. */
export function registerOfficeSite(
  app: FastifyInstance,
  ctx: Ctx,
  keyFile?: string,
): Promise<void> {
  return app.register(officeSite, { ctx, keyFile }) as unknown as Promise<void>;
}
