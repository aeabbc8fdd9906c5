import { createContext, useContext } from 'react';
import { Platform, type TextStyle } from 'react-native';

import { ApiException } from '../api/errors';
import { rupeeFigure } from '../../shared/formats';
import { en, type Catalogue, type Key } from './en';
import { faceStyle, useUrduFace } from './face';

// The words every screen's shared pieces read. The Urdu catalogue is not here: it comes with the
// portal and the office (`./catalogues`), so the public home carries English alone.

export type { Catalogue };

export type Language = 'en' | 'ur';

/** A language as the website sent it; anything else, or nothing, is English. */
export function languageOf(value: unknown): Language {
  return value === 'ur' ? 'ur' : 'en';
}

/** The words a screen's `LanguageRoot` holds; English outside one. */
export const WordsContext = createContext<Catalogue>(en);

/** The words of the screen being drawn (see `LanguageRoot`); English outside the portal. */
export function useWords(): Catalogue {
  return useContext(WordsContext);
}

/**
 * The style a text of the screen being drawn adds to be drawn in the screen's face: the Urdu
 * face on the phone once it has loaded; nothing for English, nor on the web (whose page
 * sheet draws Urdu in the face).
 */
export function useFace(): TextStyle | undefined {
  const urdu = useWords().direction === 'rtl';
  const family = useUrduFace();
  return urdu && family !== null ? faceStyle(family) : undefined;
}

// Each line takes its direction from its own first letter (`plaintext`), as on the phone.
const PAPER_LINES_RTL = { unicodeBidi: 'plaintext', textAlign: 'right' } as TextStyle;

/**
 * The style that sets a Paper text's lines (a list row's title and lines under it) right to
 * left in an Urdu screen of the web build. Paper gives each of its texts the app's direction,
 * left to right, so an Urdu line would read in the wrong order and every line would sit at
 * the left; here each line reads in its own letters' direction and sits at the right. Nothing
 * for English, nor on the phone, which sets a text by its row's direction already.
 */
export function usePaperLines(): TextStyle | undefined {
  const urdu = useWords().direction === 'rtl';
  return urdu && Platform.OS === 'web' ? PAPER_LINES_RTL : undefined;
}

/** A text with its "{name}" places filled; a value left out leaves its place empty. */
export function say(text: string, values: Record<string, string | number> = {}): string {
  return text.replace(/\{([a-z]+)\}/gi, (_, name: string) => String(values[name] ?? ''));
}

/** A sum of money in the catalogue's words: "Rs 12,500" or "12,500 روپے". */
export function sayRupees(w: Catalogue, value: unknown): string {
  return say(w.rupees, { amount: rupeeFigure(value) });
}

// The app's own failure texts in English, by their key; the website's own replies come in the
// client's language already.
const OWN_ERRORS: Record<string, Key> = {
  [en.somethingWrong]: 'somethingWrong',
  [en.tooLong]: 'tooLong',
  [en.unreachable]: 'unreachable',
  [en.downloadUnreachable]: 'downloadUnreachable',
  [en.notDownloaded]: 'notDownloaded',
};

/** A failure's text (as `messageOf` gives it) in the catalogue's words. */
export function sayMessage(w: Catalogue, message: string): string {
  const own = OWN_ERRORS[message];
  if (own !== undefined) return w[own];
  // A reply without the website's own words ("Something went wrong (502).").
  if (w !== en && /\(\d{3}\)/.test(message)) return w.somethingWrong;
  return message;
}

/** What a failure says to the client, in the catalogue's words. */
export function sayError(w: Catalogue, error: unknown): string {
  return error instanceof ApiException ? sayMessage(w, error.message) : w.somethingWrong;
}

const STATUS: Record<string, Key> = {
  Active: 'statusActive',
  Decided: 'statusDecided',
  Withdrawn: 'statusWithdrawn',
  'On hold': 'statusOnHold',
};

/** A case's status in the catalogue's words; one the app does not know stays as it came. */
export function sayStatus(w: Catalogue, status: string): string {
  const key = STATUS[status];
  return key === undefined ? status : w[key];
}
