import { dictionary } from '@zxcvbn-ts/language-common';

import { DEFAULT_DEMO_PASSWORD } from './demo';

// Passwords that guessing tools try first, in lower case. The core of a password (its letters,
// without digits and signs at either end) is looked up too, so "Password123!" is caught.
const COMMON = new Set(
  `password passw0rd p@ssword p@ssw0rd passwort motdepasse contrasena welcome welcome1 letmein
  qwerty qwertyuiop qwertyuiop123 asdfghjkl zxcvbnm azerty iloveyou admin administrator root
  login secret changeme default master monkey dragon football baseball basketball soccer cricket
  hockey superman batman spiderman starwars pokemon princess sunshine shadow freedom whatever
  trustno1 michael jennifer jordan hunter ranger buster tigger charlie daniel computer internet
  lovely loveme mustang harley summer winter autumn spring flower cookie cheese chocolate banana
  orange purple silver golden diamond killer hello hellothere helloworld abcdef abcdefgh abcdefghij
  abc123 access access14 maggie ginger pepper matrix thomas robert jessica ashley nicole hannah
  samsung nokia google facebook whatsapp pakistan karachi lahore islamabad peshawar allah
  bismillah allahuakbar mashallah inshallah pakistan123 zindabad lawyer advocate chamber office
  client clerk trainee court justice 1q2w3e4r 1q2w3e4r5t 1qaz2wsx qazwsx qazwsxedc zaq12wsx
  q1w2e3r4 q1w2e3r4t5 passpass mypassword newpassword yourpassword password1 iloveu`
    .split(/\s+/)
    .filter(Boolean),
);

/** How many of the most often breached passwords (a list ranked by how often each was seen) are refused. */
const BREACHED_COUNT = 10_000;

let breached: Set<string> | null = null;

/** The most common breached passwords, lower-cased; read when the first password is judged. */
function breachedPasswords(): Set<string> {
  breached ??= new Set(
    dictionary['passwords-common'].slice(0, BREACHED_COUNT).map((p) => p.toLowerCase()),
  );
  return breached;
}

// Rows of keys and runs of digits that people slide along (digits round and round, to the longest
// password).
const RUNS = [
  '0123456789'.repeat(13),
  'qwertyuiop',
  'asdfghjkl',
  'zxcvbnm',
  'abcdefghijklmnopqrstuvwxyz',
];

const isRun = (text: string) =>
  RUNS.some((run) => run.includes(text) || [...run].reverse().join('').includes(text));

/** Whether the text is a unit of one to three characters over and over ("aaaa", "abab", "abcabc"). */
function repeats(text: string): boolean {
  const chars = [...text];
  for (let size = 1; size <= 3; size++) {
    if (chars.length >= size * 2 && chars.every((c, i) => c === chars[i % size])) return true;
  }
  return false;
}

export const MIN_PASSWORD_LENGTH = 12;
export const MAX_PASSWORD_LENGTH = 128;

/** A member's username: small letters, digits, dots, dashes or underscores. */
export const USERNAME = /^[a-z0-9][a-z0-9._-]{2,39}$/;

/**
 * What is wrong with `password` as a new password for `username`, as a sentence to show as it
 * is, or null when it will do.
 */
export function passwordProblem(username: string, password: string): string | null {
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH) return 'Please choose at least 12 characters.';
  if (length > MAX_PASSWORD_LENGTH) return 'Please choose at most 128 characters.';
  if (password.trim() === '') return 'Please choose a password that is more than spaces.';
  const lower = password.normalize('NFC').toLowerCase();
  if (repeats(lower.replace(/\s+/g, ''))) {
    return 'Please choose a password that is more than one character or a short pattern repeated.';
  }
  const name = username.trim().toLowerCase();
  if (name.length >= 3 && lower.includes(name)) {
    return 'Please choose a password that does not contain your username.';
  }
  const bare = lower.replace(/[\s_.-]+/g, '');
  const core = bare.replace(/^[^\p{L}]+|[^\p{L}]+$/gu, '');
  const known = (text: string) => COMMON.has(text) || breachedPasswords().has(text);
  // The demo accounts' password is printed in the README for anybody to read.
  const published = lower === DEFAULT_DEMO_PASSWORD.toLowerCase();
  if (
    published ||
    known(lower) ||
    known(bare) ||
    known(core) ||
    isRun(bare) ||
    (core.length > 0 && isRun(core))
  ) {
    return 'That password is one of the first that people guess. Please choose one that is harder to guess.';
  }
  return null;
}
