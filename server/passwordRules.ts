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

// Rows of keys and runs of digits that people slide along.
const RUNS = ['01234567890', 'qwertyuiop', 'asdfghjkl', 'zxcvbnm', 'abcdefghijklmnopqrstuvwxyz'];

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

export const MIN_PASSWORD_LENGTH = 10;

/**
 * What is wrong with `password` as a new password for `username`, as a sentence to show as it
 * is, or null when it will do.
 */
export function passwordProblem(username: string, password: string): string | null {
  if ([...password].length < MIN_PASSWORD_LENGTH) return 'Please choose at least 10 characters.';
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
  if (COMMON.has(bare) || COMMON.has(core) || isRun(bare) || (core.length > 0 && isRun(core))) {
    return 'That password is one of the first that people guess. Please choose one that is harder to guess.';
  }
  return null;
}
