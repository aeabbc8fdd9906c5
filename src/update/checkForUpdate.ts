import { isRec, s, websiteAddress } from '../api/session';
import { openLink } from '../platform/linking';
import { isWebLink } from '../api/records';
import { confirm } from '../widgets/confirm';
import { apiRaw, endpoints } from '../api/client';

/** This build's number; raise it with every release that is offered as an update. */
export const appBuild = 3;

let updateOffered = false;

export type UpdateOffer = { message: string; download: unknown };

/** What the website's app release reply offers this build, or null when there is nothing newer. */
export function updateOffer(reply: unknown, ownBuild: number = appBuild): UpdateOffer | null {
  const app = isRec(reply) ? reply.app : undefined;
  if (!isRec(app)) return null;
  const build = app.build === undefined || app.build === null ? 0 : Number(app.build);
  if (!(build > ownBuild)) return null;
  const notes = s(app, 'notes');
  const message =
    'Version ' +
    s(app, 'version') +
    ' of the Brevant app is ready.' +
    (notes !== '' ? '\n\n' + notes : '') +
    '\n\nDownload it now?';
  return { message, download: app.download };
}

/**
 * Asks the website for a newer build and offers it once per run. `isShown` tells whether the
 * calling screen is still on view. Never fails towards its caller.
 */
export async function checkForUpdate(isShown: () => boolean): Promise<void> {
  try {
    if (updateOffered) return;
    const offer = updateOffer(await apiRaw(endpoints.appRelease));
    if (!offer || !isShown() || updateOffered) return;
    updateOffered = true;
    const yes = await confirm('Update available', offer.message, 'Download');
    // Only a web address leaves the app from an offer; anything else is dropped. A website
    // without its outside address set gives the build as a path of its own.
    const link = typeof offer.download === 'string' ? websiteAddress(offer.download) : null;
    if (yes && isWebLink(link)) await openLink(link);
  } catch {
    // A failed check is never shown.
  }
}

/** For tests: a fresh run of the app. */
export function resetUpdateOffered(): void {
  updateOffered = false;
}
