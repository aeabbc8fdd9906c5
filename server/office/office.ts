import type { FastifyReply, FastifyRequest } from 'fastify';

import type { StaffUser } from '../auth';
import type { Ctx } from '../context';
import type { Cap } from '../demo';

/** What the office's pages are built with: the plugin makes it, every page module uses it. */
export interface Office {
  ctx: Ctx;
  /** A page of the office, with the menu, the notice and the form token filled in. */
  render(request: FastifyRequest, reply: FastifyReply, view: string, data?: object): unknown;
  /** A preHandler: a signed-in account, past its password change, allowed by `may`. */
  guard(
    may?: ((u: StaffUser) => boolean) | Cap | 'admin',
  ): (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  /**
   * A preHandler after `guard` for a change that needs the member's password typed within
   * the last few minutes (`when`: only for some of the route's forms). Otherwise it answers
   * with "Confirm your password", which sends the same form again with the password; `back`
   * is where its Cancel leads.
   */
  confirmed(opts: {
    back: (request: FastifyRequest) => string;
    when?: (form: Record<string, string>) => boolean;
  }): (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  /** Back to a page after a change, with a notice for it. */
  done(request: FastifyRequest, reply: FastifyReply, to: string, notice: string): FastifyReply;
}

/** The signed-in member a page's guard let through; a page without a guard is a fault. */
export function memberOf(request: FastifyRequest): StaffUser {
  if (!request.officeUser) throw new Error('An office page ran without its guard.');
  return request.officeUser;
}
