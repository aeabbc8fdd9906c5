/*
 * Checks how a `Session` comes out of storage, ends and answers role questions, then the record
 * readers and the UTF-8 decoder it rests on. The session tests seed `fakeStore`, build a new
 * `Session` and await `load()`, because a new instance reads nothing from storage by itself. The
 * 401 test also needs a website, so a scripted server's address is stored as `server` for `load()`
 * to pick up. The helper and decoder tests hold no session and are mostly tables of input and
 * expected output.
 */
import { fakeStore } from '../platform/fakes/secureStore';
import { reply, scriptedServer } from '../testing/scriptedServer';
import { deepList, deepObject } from '../testing/deepValue';
import { asList, b, jsonText, s } from './records';
import { defaultServer, Session } from './session';
import { decodeUtf8Js } from './utf8';

/**
 * Kept as text because `load()` runs `JSON.parse` on the stored `user` item.
 */
const staffRecord = JSON.stringify({ id: 3, full_name: 'Bilal Khan', caps: ['cases.view'] });

describe('load', () => {
  test('a token without a user starts signed out and leaves storage untouched', async () => {
    // With no `user` item, `load()` first takes over kind and token, then its closing check finds
    // the null user and resets all three. It writes nothing back, so the snapshot must equal the
    // seed.
    const stored = { server: 'http://10.0.0.7', kind: 'staff', token: 't' };
    fakeStore.reset(stored);
    const one = new Session();
    await one.load();
    expect([one.kind, one.token, one.user]).toEqual([null, null, null]);
    expect(one.server).toBe('http://10.0.0.7');
    expect(fakeStore.snapshot()).toEqual(stored);
  });

  test('a missing server uses the default and still signs in', async () => {
    fakeStore.reset({ kind: 'staff', token: 't', user: staffRecord });
    const one = new Session();
    await one.load();
    expect(one.server).toBe(defaultServer);
    // `isStaff` needs kind, token and user together, so this one line shows that all three were
    // loaded.
    expect(one.isStaff).toBe(true);
    expect(one.name).toBe('Bilal Khan');
  });

  // The first row throws inside `JSON.parse`. The other two parse well but are not records, so
  // `load()` throws itself. The server is read in a separate `try` block and survives both ways.
  test.each([
    ['corrupt JSON', '{"id": 3'],
    ['a list', '[1,2]'],
    ['a text', '"staff"'],
  ])('a stored user that is %s starts signed out, keeping the server', async (_n, user) => {
    fakeStore.reset({ server: 'https://chamber.example', kind: 'client', token: 't', user });
    const one = new Session();
    await one.load();
    expect(one.isClient).toBe(false);
    expect(one.server).toBe('https://chamber.example');
  });

  test('an unreadable store starts signed out on the default server', async () => {
    fakeStore.reset({ kind: 'staff', token: 't', user: staffRecord });
    // The seed is a complete sign-in, so the signed-out result can come only from the failing
    // reads. Each of the two `try` blocks in `load()` falls back on its own.
    fakeStore.failure = new Error('keystore reset');
    const one = new Session();
    await one.load();
    expect(one.isStaff).toBe(false);
    expect(one.server).toBe(defaultServer);
  });
});

describe('clear', () => {
  test('after a 401 only "server" remains, and the store failing changes nothing in memory', async () => {
    const site = await scriptedServer(reply(401, { error: 'Expired.' }));
    try {
      fakeStore.reset({ server: site.url, kind: 'staff', token: 't', user: staffRecord });
      const one = new Session();
      await one.load();
      // `call` awaits `clear` before it rethrows, so the store can be inspected as soon as this
      // rejection arrives.
      await expect(one.call('GET', '/me')).rejects.toThrow('Expired.');
      expect(fakeStore.snapshot()).toEqual({ server: site.url });

      // The first 401 wiped the sign-in, so it is seeded again. `load()` has to run before the
      // failure is set, or there would be no token to send.
      fakeStore.reset({ server: site.url, kind: 'staff', token: 't', user: staffRecord });
      await one.load();
      fakeStore.failure = new Error('locked');
      // `put` swallows each storage error, so `clear` still finishes and the caller gets the
      // website's 401, not "locked".
      await expect(one.call('GET', '/me')).rejects.toThrow('Expired.');
      expect(one.isStaff).toBe(false);
    } finally {
      // In `finally`, so the server is closed even when an expectation fails.
      await site.close();
    }
  });
});

describe('roles', () => {
  async function signedIn(kind: string, user: object): Promise<Session> {
    fakeStore.reset({ kind, token: 't', user: JSON.stringify(user) });
    const one = new Session();
    await one.load();
    return one;
  }

  // `can` asks for an admin first, so empty caps do not matter there. The text 'cases.view' must
  // fail although a string has an `includes` of its own, which is why `can` tests for an array.
  // List entries match exactly, including case and spaces. A client fails because both `isAdmin`
  // and `isStaff` require the staff kind.
  test.each<[string, string, object, boolean]>([
    ['admin with empty caps', 'staff', { is_admin: true, caps: [] }, true],
    ['admin given as "1"', 'staff', { is_admin: '1' }, true],
    ['admin given as 1', 'staff', { is_admin: 1 }, true],
    ['admin given as "true" is not an admin', 'staff', { is_admin: 'true' }, false],
    ['staff with the cap', 'staff', { caps: ['cases.view'] }, true],
    ['staff without caps', 'staff', {}, false],
    ['staff whose caps is not a list', 'staff', { caps: 'cases.view' }, false],
    ['staff with a near miss', 'staff', { caps: ['cases.View', 'cases.view '] }, false],
    ['a client, even marked admin', 'client', { is_admin: true, caps: ['cases.view'] }, false],
  ])('can("cases.view"): %s', async (_n, kind, user, expected) => {
    expect((await signedIn(kind, user)).can('cases.view')).toBe(expected);
  });

  // An empty `full_name` falls through to `name`, since the getter joins the two with `||`.
  test.each<[object, string]>([
    [{ full_name: '', name: 'Sana' }, 'Sana'],
    [{ full_name: 'Sana Iqbal', name: 'Sana' }, 'Sana Iqbal'],
    [{}, ''],
  ])('name of %j is %p', async (user, expected) => {
    expect((await signedIn('staff', user)).name).toBe(expected);
  });

  test('must change: staff only', async () => {
    // Both lines use the same record, so only the kind can change the answer.
    expect((await signedIn('staff', { must_change: 1 })).mustChangePassword).toBe(true);
    expect((await signedIn('client', { must_change: 1 })).mustChangePassword).toBe(false);
  });
});

describe('record helpers', () => {
  test.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [1.0, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    ['true', false],
    [undefined, false],
    [null, false],
  ])('b(%p) is %p', (value, expected) => {
    expect(b({ k: value }, 'k')).toBe(expected);
  });

  test.each<[unknown, string]>([
    [0, '0'],
    [12, '12'],
    [2.5, '2.5'],
    [true, 'true'],
    ['text', 'text'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, '{"a":1}'],
  ])('s(%p) is %p', (value, expected) => {
    expect(s({ k: value }, 'k')).toBe(expected);
  });

  // One entry that is not a record empties the whole result: `[{ a: 1 }, 2]` gives `[]`, not the
  // one good record.
  test.each<[unknown, object[]]>([
    [null, []],
    [undefined, []],
    [[], []],
    [
      [{ a: 1 }, { b: 2 }],
      [{ a: 1 }, { b: 2 }],
    ],
    [[{ a: 1 }, 2], []],
    [{ a: 1 }, []],
    ['list', []],
  ])('asList(%j)', (value, expected) => {
    expect(asList(value)).toEqual(expected);
  });

  test.each([
    ['a list', deepList],
    ['an object', deepObject],
  ])('%s nested too deep to write reads as an empty text', (_, deep) => {
    expect(s({ k: deep() }, 'k')).toBe('');
    // One part nested too deep empties the whole text; the shallow `fine` field is not kept.
    expect(s({ k: { fine: 1, inner: [deep()] } }, 'k')).toBe('');
    expect(jsonText(deep())).toBe('');
    // Depth a record really has still reads in full.
    expect(s({ k: deep(20) }, 'k')).toBe(JSON.stringify(deep(20)));
  });

  test('asList copies its records', () => {
    const source = [{ a: 1 }];
    const copy = asList(source);
    // Writes into a record, not the list, so a copy of the array alone would fail the next line.
    copy[0].a = 2;
    expect(source[0].a).toBe(1);
  });
});

describe('strict UTF-8 decoding', () => {
  // The rows stop at different checks: 0x80 and 0xc0 are no lead bytes, 0xc3 lacks its second
  // byte, ed a0 80 works out to 0xd800, and f4 90 80 80 to 0x110000.
  test.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated two-byte sequence', [0x61, 0xc3]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('%s is refused', (_n, bytes) => {
    expect(() => decodeUtf8Js(new Uint8Array(bytes))).toThrow();
  });

  test('valid text of every length decodes like the platform decoder', () => {
    // Mixes sequences of one to four bytes. Each repeat is 9 UTF-16 units, so 2000 repeats give
    // 18000 and pass the decoder's 4096-unit flush several times.
    const text = 'a\u00e9\u0915\u{1F600}قاضی'.repeat(2000);
    expect(decodeUtf8Js(new TextEncoder().encode(text))).toBe(text);
  });
});
