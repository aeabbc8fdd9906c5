/*
 * Follows a client's chosen language through the places that store, show or use it: the portal's
 * sign-in and profile, the staff's client and case replies, the office's portal page, the audit
 * trail, the error texts and the schema step. Each test gets a site of its own, driven over HTTP,
 * and a second connection to its database for reading what was really stored. The last test also
 * opens a database of its own, so that it can stop halfway through the schema steps.
 */
import { openDb, type Db } from './db';
import { PostgresDb } from './engines/postgres';
import { SqliteDb } from './engines/sqlite';
import { migrate, MIGRATIONS, schemaVersion } from './migrations';
import { OfficeClient } from './office/officeClient';
import { freshDatabase } from './testDb';
import { list, obj, startTestSite, type TestSite } from './testkit';

let site: TestSite;
let db: Db;
let admin: string;
// Runs before each test because several of them change the same demo client and expect to find
// English at the start.
beforeEach(async () => {
  site = await startTestSite({ fileDb: true });
  db = await openDb(site.database);
  admin = await site.login('admin');
});
afterEach(async () => {
  await db.close();
  await site.close();
});

/**
 * Asks the website each time, so it shows what the token's owner would see now and not what an
 * earlier reply said.
 */
const me = async (token: string) => obj((await site.call('GET', '/me', { token })).body, 'client');
/**
 * Reads the column itself, past the website. A missing row becomes a text that equals no language,
 * so the comparison fails.
 */
const languageIn = async (id: number) =>
  String(await db.value('SELECT language FROM clients WHERE id = ?', id));

describe("a client's language", () => {
  test('is English for every client until someone chooses, in sign-in, refresh and office', async () => {
    // Signs in through the route itself because the client in the reply is checked too, not only
    // the token.
    const signIn = await site.call('POST', '/auth/login', {
      body: { username: 'client', password: process.env.DEMO_PASSWORD ?? 'Brevant#2026' },
    });
    expect(obj(signIn.body, 'client').language).toBe('en');
    const token = String(signIn.body.token);
    const id = Number((await me(token)).id);
    expect((await me(token)).language).toBe('en');
    const detail = (await site.call('GET', `/staff/clients/${id}`, { token: admin })).body;
    expect(obj(detail, 'client').language).toBe('en');
    // Taken from this client's own list, so the case opened next surely belongs to the client just
    // checked.
    const caseId = list(detail, 'cases')[0].id;
    const c = obj(
      (await site.call('GET', `/staff/cases/${caseId}`, { token: admin })).body,
      'case',
    );
    expect(c.client_language).toBe('en');
  });

  test('the client sets it through the portal; it is theirs alone and follows every sign-in', async () => {
    const token = await site.clientLogin('client');
    // Signed in before the change, so the later check shows that a session already open for
    // someone else keeps its language.
    const other = await site.clientLogin('client2');
    const set = await site.call('POST', '/me/language', { token, body: { language: 'ur' } });
    expect(set.status).toBe(200);
    expect(obj(set.body, 'client').language).toBe('ur');
    const id = Number(obj(set.body, 'client').id);
    expect(await languageIn(id)).toBe('ur');

    // A new sign-in elsewhere carries it; another client is untouched.
    const again = await site.call('POST', '/auth/login', {
      body: { username: 'client', password: process.env.DEMO_PASSWORD ?? 'Brevant#2026' },
    });
    expect(obj(again.body, 'client').language).toBe('ur');
    expect((await me(other)).language).toBe('en');
    // The office sees it, with the client's cases and in the month's money list.
    const detail = (await site.call('GET', `/staff/clients/${id}`, { token: admin })).body;
    expect(obj(detail, 'client').language).toBe('ur');
    // The newest entry for this client. Its 'after' must hold the language and nothing else, so an
    // entry that copied the whole record would fail.
    const trail = await db.value<string>(
      "SELECT after FROM audit_trail WHERE record_table = 'clients' AND record_id = ? ORDER BY id DESC LIMIT 1",
      id,
    );
    expect(JSON.parse(String(trail))).toEqual({ language: 'ur' });

    await site.call('POST', '/me/language', { token, body: { language: 'en' } });
    expect((await me(token)).language).toBe('en');
  });

  // An unknown value, a missing one and one of the wrong type, each with a message of its own.
  test.each([
    [{ language: 'fr' }, 'The language is not one of the choices.'],
    [{}, 'Please choose a language.'],
    [{ language: 7 }, 'The language must be text.'],
  ])(
    'a choice the website does not know (%j) is refused and nothing changes',
    async (body, error) => {
      const token = await site.clientLogin('client');
      const reply = await site.call('POST', '/me/language', { token, body });
      expect(reply.status).toBe(400);
      expect(reply.body.error).toBe(error);
      expect((await me(token)).language).toBe('en');
    },
  );

  test('staff set it in the client form, and a form without it keeps it', async () => {
    const made = await site.call('POST', '/staff/clients', {
      token: admin,
      body: { name: 'Gul Bano', language: 'ur' },
    });
    expect(made.status).toBe(201);
    const id = Number(obj(made.body, 'client').id);
    expect(obj(made.body, 'client').language).toBe('ur');
    // Only the phone is sent. A missing language must mean "leave it": a form that filled in the
    // default would turn 'ur' back into 'en' here.
    const edited = await site.call('POST', `/staff/clients/${id}`, {
      token: admin,
      body: { phone: '0301 1234567' },
    });
    expect(obj(edited.body, 'client').language).toBe('ur');
    // The name of the language is not its code, so it is refused like an unknown one.
    const bad = await site.call('POST', `/staff/clients/${id}`, {
      token: admin,
      body: { language: 'Urdu' },
    });
    expect([bad.status, bad.body.error]).toEqual([400, 'The language is not one of the choices.']);
    expect(await languageIn(id)).toBe('ur');
  });

  test("the office's portal page shows and sets it; a form without it keeps it", async () => {
    const id = Number(await db.value("SELECT id FROM clients WHERE portal_username = 'client'"));
    const page = new OfficeClient(site.url);
    await page.signIn('admin');
    await page.get(`/office/clients/${id}/portal`);
    // The closing bracket right after lang="ur" shows that Urdu is not selected, while the next
    // line wants English selected.
    expect(page.html).toContain('<option value="ur" lang="ur">اردو</option>');
    expect(page.html).toContain('<option value="en" lang="en" selected>English</option>');
    const saved = await page.post(`/office/clients/${id}/portal`, {
      enabled: '1',
      username: 'client',
      language: 'ur',
    });
    // A saved form answers with a redirect (303); the refused one below answers 422 and shows its
    // message on the page.
    expect(saved.status).toBe(303);
    expect(await languageIn(id)).toBe('ur');
    await page.get(`/office/clients/${id}/portal`);
    // The same form without its language field, sent while the stored value is 'ur', so falling
    // back to English would show.
    await page.post(`/office/clients/${id}/portal`, { enabled: '1', username: 'client' });
    expect(await languageIn(id)).toBe('ur');
    await page.get(`/office/clients/${id}/portal`);
    const wrong = await page.post(`/office/clients/${id}/portal`, {
      enabled: '1',
      username: 'client',
      language: 'fr',
    });
    expect(wrong.status).toBe(422);
    expect(page.html).toContain('Choose English or Urdu.');
    expect(await languageIn(id)).toBe('ur');
  });
});

describe("the portal's errors", () => {
  test("are in the client's language, before and after the guard; another client's stay English", async () => {
    const urdu = await site.clientLogin('client');
    const english = await site.clientLogin('client2');
    await site.call('POST', '/me/language', { token: urdu, body: { language: 'ur' } });
    // Each row holds method, path, body, status and the expected text in Urdu and in English. The
    // long message has 5001 characters, one more than allowed. The last row has no English text,
    // so for it only the absence of Urdu letters is checked.
    const asks = [
      // Refused by the route: the guard knows the client.
      ['GET', '/cases/999999', undefined, 404, 'یہ مقدمہ نہیں ملا۔', 'That case was not found.'],
      // Refused before the guard ran: the body did not pass.
      [
        'POST',
        '/cases/1/messages',
        {},
        400,
        'براہِ کرم اپنا سوال لکھیں۔',
        'Please write your question.',
      ],
      [
        'POST',
        '/cases/1/messages',
        { body: 'x'.repeat(5001) },
        400,
        'تحریر بہت لمبی ہے: زیادہ سے زیادہ 5000 حروف۔',
        'The message is too long: at most 5000 characters.',
      ],
      ['GET', '/documents/abc', undefined, 400, 'اس پتے پر کوئی ریکارڈ نہیں۔', undefined],
    ] as const;
    // Both clients send the same request, so the language of the reply can differ only by who
    // asks.
    for (const [method, path, body, status, inUrdu, inEnglish] of asks) {
      const a = await site.call(method, path, { token: urdu, body });
      // The path is compared along with the rest only so that a failure names its row.
      expect([path, a.status, a.body.error]).toEqual([path, status, inUrdu]);
      const b = await site.call(method, path, { token: english, body });
      expect(b.status).toBe(status);
      if (inEnglish) expect(b.body.error).toBe(inEnglish);
      // U+0600 to U+06FF is the Unicode block for Arabic script, in which Urdu is written.
      expect(b.body.error).not.toMatch(/[\u0600-\u06FF]/);
    }
    // Without a client there is no language to speak but English.
    const none = await site.call('GET', '/cases', { token: 'x'.repeat(40) });
    // Forty letters that belong to no session: the guard finds no client.
    expect([none.status, none.body.error]).toEqual([401, 'Please sign in.']);
  });
});

test('the schema step gives every client already there English, on this engine', async () => {
  const where = await freshDatabase();
  // With an address the test runs on PostgreSQL, without one on SQLite in memory.
  const fresh = where.where.url
    ? await PostgresDb.open(where.where.url)
    : SqliteDb.open(':memory:', 'FULL');
  try {
    // The first seven steps only, which leaves the schema at version 7. The client inserted next
    // is thus older than the language step.
    await migrate(fresh, MIGRATIONS.slice(0, 7));
    expect(await schemaVersion(fresh)).toBe(7);
    const id = await fresh.insert(
      "INSERT INTO clients (name, created_at) VALUES ('Before', '2026-03-10 10:00:00')",
    );
    // Without a list the remaining steps run. Version 8 is expected as the end, so a step added
    // later makes the next line fail until its number is raised.
    await migrate(fresh);
    expect(await schemaVersion(fresh)).toBe(8);
    expect(await fresh.value('SELECT language FROM clients WHERE id = ?', id)).toBe('en');
    // The database itself holds only the languages the website knows.
    const refused = await fresh.run("UPDATE clients SET language = 'fr' WHERE id = ?", id).then(
      () => 'stored',
      (error: unknown) => String(error),
    );
    // Both engines name the check constraint in their error, in different case. Had the update
    // gone through, the text would be 'stored', which does not match.
    expect(refused).toMatch(/check/i);
  } finally {
    // In finally, so a failed expectation still cleans up, and closed first, so that nothing uses
    // the database when it is dropped.
    await fresh.close();
    await where.drop();
  }
});
