import type { Catalogue } from '../i18n/en';

/**
 * The Urdu words: a chunk of their own that the web build fetches from the website the first
 * time they are asked for (on the phone they come with the app). May fail without a connection.
 */
export function fetchUrduWords(): Promise<Catalogue> {
  return import('../i18n/ur').then((module) => module.ur);
}
