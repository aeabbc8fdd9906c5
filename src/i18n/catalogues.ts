import { session } from '../api/session';
import { fetchUrduWords } from '../platform/urduWords';
import { en } from './en';
import type { Catalogue, Language } from '.';

// The Urdu words are a chunk of their own, fetched when a client in Urdu is drawn (or the
// office's messages may be written in Urdu), so the public home carries English alone.
let urdu: Catalogue | null = null;
let loading: Promise<Catalogue> | null = null;

/** A language's catalogue, fetched the first time; a fetch that fails is tried again next time. */
export function loadCatalogue(language: Language): Promise<Catalogue> {
  if (language === 'en') return Promise.resolve(en);
  if (urdu !== null) return Promise.resolve(urdu);
  loading ??= fetchUrduWords().then(
    (words) => (urdu = words),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** A language's catalogue if it is in; null while the Urdu words are still on their way. */
export function loadedCatalogue(language: Language): Catalogue | null {
  return language === 'en' ? en : urdu;
}

/** A language's catalogue, English until the Urdu words are in. */
export function catalogueOf(language: Language): Catalogue {
  return loadedCatalogue(language) ?? en;
}

/** The words of what the signed-in client meets; English for everyone else. */
export function words(): Catalogue {
  return catalogueOf(session.language);
}
