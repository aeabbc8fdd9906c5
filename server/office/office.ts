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
  /** Back to a page after a change, with a notice for it. */
  done(request: FastifyRequest, reply: FastifyReply, to: string, notice: string): FastifyReply;
}
