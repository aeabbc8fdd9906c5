import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

const COOKIE = 'office_form';

/**
 * The sign-in form's guard against forgery, kept by the visitor rather than by the website: a
 * random cookie, and in the form that cookie's value signed with the website's key. A page of
 * another site can neither read the cookie nor sign a value of its own, and a stranger who
 * only opens the sign-in page leaves nothing in the database.
 */
export function signInForm(secret: string) {
  const key = createHmac('sha256', secret).update('office sign-in form').digest();
  const sign = (value: string) => createHmac('sha256', key).update(value).digest('base64url');
  const cookieOf = (request: FastifyRequest) => {
    const value = request.cookies[COOKIE];
    return typeof value === 'string' && /^[A-Za-z0-9_-]{43}$/.test(value) ? value : null;
  };
  return {
    /** The form's token, with the cookie it belongs to when the visitor has none yet. */
    token(request: FastifyRequest, reply: FastifyReply): string {
      let value = cookieOf(request);
      if (!value) {
        value = randomBytes(32).toString('base64url');
        reply.setCookie(COOKIE, value, {
          path: '/office',
          httpOnly: true,
          sameSite: 'strict',
          secure: request.protocol === 'https',
        });
      }
      return sign(value);
    },
    /** Whether the form's token belongs to the visitor's cookie. */
    valid(request: FastifyRequest, token: unknown): boolean {
      const value = cookieOf(request);
      if (!value || typeof token !== 'string') return false;
      const expected = Buffer.from(sign(value));
      const given = Buffer.from(token);
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}
