import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';

import type { LogLevel } from './settings';

/** Query parameters whose values never reach the log. */
const SECRET_PARAM = /token|password|secret|session|csrf|key|auth/i;

/** The request's address with the value of every secret-looking query parameter hidden. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at === -1) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq === -1 ? pair : pair.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // an undecodable name is judged as it stands
      }
      return eq !== -1 && SECRET_PARAM.test(decoded) ? `${name}=[redacted]` : pair;
    })
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}

/** Routes a proxy or a monitor calls every few seconds: logged only at the debug level. */
const QUIET_ROUTES = new Set(['/healthz', '/readyz']);

/**
 * Fastify's logger writing one JSON line per request, with the time in words, and nothing of a
 * request's headers or body: the lines hold only what `logRequests` puts there, and the
 * redaction covers anything that would still carry a credential.
 */
export function loggerOptions(
  level: LogLevel,
  stream?: { write(line: string): void },
): NonNullable<Exclude<FastifyServerOptions['logger'], boolean>> {
  return {
    level,
    ...(stream ? { stream } : {}),
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    base: undefined,
    serializers: {
      req: (req: { method?: string; url?: string }) => ({
        method: req.method,
        url: redactUrl(req.url ?? ''),
      }),
      res: (res: { statusCode?: number }) => ({ status: res.statusCode }),
    },
    redact: {
      paths: [
        'password',
        'token',
        'authorization',
        'cookie',
        '*.password',
        '*.new_password',
        '*.token',
        '*.authorization',
        '*.cookie',
        '*.headers.authorization',
        '*.headers.cookie',
        '*.headers["set-cookie"]',
      ],
      censor: '[redacted]',
    },
  };
}

const noted = new WeakSet<FastifyRequest>();

/**
 * A line for the security record: a failed sign-in, a lock, a refusal, a change to an account.
 * It names the account and the address, never a password or token.
 */
export function securityEvent(
  request: FastifyRequest,
  event: string,
  details: Record<string, unknown> = {},
): void {
  noted.add(request);
  request.log.warn({ security: event, ...details, address: request.ip }, event);
}

/** One line per answered request: who asked what, and how it went. */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url;
    // A refusal nobody said more about is still on the security record.
    if ((reply.statusCode === 401 || reply.statusCode === 403) && !noted.has(request)) {
      const who = request.staff?.username ?? request.officeUser?.username;
      securityEvent(request, 'access refused', {
        status: reply.statusCode,
        route: route ?? null,
        url: redactUrl(request.url),
        ...(who ? { user: who } : {}),
      });
    }
    const line = {
      method: request.method,
      route: route ?? null,
      url: redactUrl(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      address: request.ip,
    };
    if (route && QUIET_ROUTES.has(route)) request.log.debug(line, 'request');
    else request.log.info(line, 'request');
  });
}
