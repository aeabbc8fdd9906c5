import { session } from '../api/session';
import { en } from './en';
import { ur } from './ur';
import type { Catalogue, Language } from '.';

export function catalogueOf(language: Language): Catalogue {
  return language === 'ur' ? ur : en;
}

/** The words of what the signed-in client meets; English for everyone else. */
export function words(): Catalogue {
  return catalogueOf(session.language);
}
