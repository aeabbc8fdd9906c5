import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

import {
  portalGuard,
  portalLanguage,
  registerPortalAccount,
  registerSignIn,
  registerStaffAccount,
  staffGuard,
} from './auth';
import type { Api, Ctx } from './context';
import { API, isListed } from './endpoint';
import { registerCases } from './routes/cases';
import { registerClients } from './routes/clients';
import { registerPortalFiles, registerStaffFiles } from './routes/files';
import { registerOffice } from './routes/office';
import { registerPortal } from './routes/portal';
import { registerSite } from './routes/site';
import { speakClientsLanguage } from './portalLanguage';

// The JSON interface in four areas, each a Fastify plugin with its own prefix. A guard hook
// belongs to its area's plugin, so it covers every route of that area and no other.

export { API };

/** The public website: the chamber, its articles and the consultation form. No sign-in. */
async function siteArea(app: Api, ctx: Ctx): Promise<void> {
  registerSite(app, ctx);
}

/** Signing in and out, for office members and clients alike. */
async function signInArea(app: Api, ctx: Ctx): Promise<void> {
  registerSignIn(app, ctx);
}

/** The office: every route needs a staff token and names the capability it serves. */
async function staffArea(app: Api, ctx: Ctx): Promise<void> {
  // A route that forgets to say what it serves would be open to every member: refuse to start.
  app.addHook('onRoute', (route) => {
    if (route.config?.cap === undefined) {
      throw new Error(`${route.method} ${route.url} names no capability`);
    }
  });
  app.addHook('preHandler', staffGuard(ctx));
  registerStaffAccount(app, ctx);
  registerOffice(app, ctx);
  registerCases(app, ctx);
  registerClients(app, ctx);
  registerStaffFiles(app, ctx);
}

/** The client portal: a client token, and only the client's own cases. */
async function portalArea(app: Api, ctx: Ctx): Promise<void> {
  app.addHook('preHandler', portalGuard(ctx));
  speakClientsLanguage(app, portalLanguage(ctx));
  registerPortalAccount(app, ctx);
  registerPortal(app, ctx);
  registerPortalFiles(app, ctx);
}

export async function registerAreas(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const area = (plugin: (app: Api, ctx: Ctx) => Promise<void>, prefix: string) =>
    app.register((scope) => plugin(scope.withTypeProvider<JsonSchemaToTsProvider>(), ctx), {
      prefix,
    });
  // Every route of the interface comes from its entry in the endpoint table.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(API)) return;
    for (const method of [route.method].flat()) {
      if (!isListed(method, route.url))
        throw new Error(`${method} ${route.url} is not in the table`);
    }
  });
  // The sign-in routes sit beside the guarded areas, not inside them.
  await area(signInArea, API);
  await area(siteArea, `${API}/site`);
  await area(staffArea, `${API}/staff`);
  await area(portalArea, API);
}
