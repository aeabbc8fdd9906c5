/*
 * Tests the client side of the API against a running test site, mostly by comparing what a
 * client's token gets with what the admin's token sees of the same cases. One site and three
 * sign-ins are made once and shared by all tests, so a message posted in one test is still there
 * in the next. Tests that check nothing was added therefore count before and after instead of
 * expecting a fixed number. Several checks also need the seed to hold certain kinds of cases,
 * documents and messages.
 */
import { list, obj, startTestSite, type Json, type TestSite } from './testkit';

let site: TestSite;
let admin: string;
let client: string;
let client2: string;
beforeAll(async () => {
  // The site has to be up before the sign-ins, which are calls on it.
  site = await startTestSite();
  admin = await site.login('admin');
  client = await site.clientLogin('client');
  client2 = await site.clientLogin('client2');
});
afterAll(() => site.close());

const get = (path: string, token: string) => site.call('GET', path, { token });

/**
 * The office's list of a client's cases, used as the reference for what that client should see.
 */
async function officeCasesOf(clientId: number): Promise<Json[]> {
  return list((await get(`/staff/clients/${clientId}`, admin)).body, 'cases');
}

/**
 * The staff addresses take a client's id, which a token does not show, so it is asked from `/me`.
 */
async function clientId(token: string): Promise<number> {
  return Number(obj((await get('/me', token)).body, 'client').id);
}

describe('client portal', () => {
  test('lists exactly the client’s own cases with the keys the home reads', async () => {
    const mine = list((await get('/cases', client)).body, 'cases');
    const office = await officeCasesOf(await clientId(client));
    // Both sides are sorted because only the set of ids matters. The default sort compares as
    // text, putting 10 before 9, but does so on both sides alike.
    expect(mine.map((c) => c.id).sort()).toEqual(office.map((c) => c.id).sort());
    // Keeps two empty lists from passing as equal.
    expect(mine.length).toBeGreaterThanOrEqual(3);
    for (const c of mine)
      expect(Object.keys(c)).toEqual(
        expect.arrayContaining(['id', 'title', 'court', 'next_hearing', 'stage']),
      );
  });

  test('a case shows shared documents only, and fees only where the office allows it', async () => {
    const cases = list((await get('/cases', client)).body, 'cases');
    const details = await Promise.all(
      cases.map((c) => get(`/cases/${c.id}`, client).then((r) => r.body)),
    );
    for (const d of details) {
      // The exact set of keys: a new one in the client's answer fails here until it is added on
      // purpose. The check on `case` below allows extra keys.
      expect(Object.keys(d).sort()).toEqual([
        'case',
        'documents',
        'fees',
        'messages',
        'show_fees',
        'updates',
      ]);
      expect(Object.keys(obj(d, 'case'))).toEqual(
        expect.arrayContaining(['title', 'case_no', 'court', 'stage', 'status', 'next_hearing']),
      );
      const c = obj(d, 'case');
      // The key must be absent; even a null would fail.
      expect(c.notes).toBeUndefined();
      const office = (await get(`/staff/cases/${c.id}`, admin)).body;
      const shared = list(office, 'documents')
        .filter((doc) => doc.client_visible === true)
        .map((doc) => doc.id);
      // Compared unsorted, so both views must also list the documents in the same order.
      expect(list(d, 'documents').map((doc) => doc.id)).toEqual(shared);
      // Where fees are not shown the key stays, with an empty list.
      if (d.show_fees) expect(list(d, 'fees').length).toBe(list(office, 'fees').length);
      else expect(d.fees).toEqual([]);
    }
    // Makes sure both branches above really ran, and that at least one case had fees to compare.
    expect(details.some((d) => d.show_fees === true && list(d, 'fees').length > 0)).toBe(true);
    expect(details.some((d) => d.show_fees === false)).toBe(true);
    // The seed hides some of this client's documents from them.
    const hidden = await Promise.all(cases.map((c) => get(`/staff/cases/${c.id}`, admin)));
    // Without a hidden document, the comparison of shared ones would prove little.
    expect(
      hidden.some((r) => list(r.body, 'documents').some((doc) => doc.client_visible === false)),
    ).toBe(true);
  });

  test('another client’s case, its messages and its documents do not exist for this client', async () => {
    const theirs = list((await get('/cases', client2)).body, 'cases');
    const theirCase = Number(theirs[0].id);
    const officeView = (await get(`/staff/cases/${theirCase}`, admin)).body;
    // A shared document is picked on purpose: its refusal then comes from whose it is, not from
    // being kept in the office.
    const theirDoc = list(officeView, 'documents').find((d) => d.client_visible === true);
    const theirMessage = list(officeView, 'messages')[0];
    // The last two ask for ids that should not exist. They must get the same status and code as
    // another client's records, so the answer does not reveal which ids are real.
    const probes: [string, string][] = [
      ['GET', `/cases/${theirCase}`],
      ['POST', `/cases/${theirCase}/messages`],
      ['GET', `/documents/${theirDoc?.id}`],
      ['GET', `/messages/${theirMessage.id}/voice`],
      ['GET', `/cases/99999`],
      ['GET', `/documents/99999`],
    ];
    const before = list(officeView, 'messages').length;
    for (const [method, path] of probes) {
      const r = await site.call(method, path, {
        token: client,
        body: { body: 'Is this my case?' },
      });
      // The path stands on both sides only so that a failure names the probe.
      expect([path, r.status]).toEqual([path, 404]);
      expect(r.body.code).toBe('not_found');
    }
    // The refused POST must not have left a message in the other client's case.
    expect(list((await get(`/staff/cases/${theirCase}`, admin)).body, 'messages')).toHaveLength(
      before,
    );
  });

  test('a document kept in the office cannot be fetched by the client, a shared one can', async () => {
    const cases = list((await get('/cases', client)).body, 'cases');
    let hidden: Json | undefined;
    let shared: Json | undefined;
    for (const c of cases) {
      const docs = list((await get(`/staff/cases/${c.id}`, admin)).body, 'documents');
      // `??=` keeps the first match over all cases, so the two documents may come from different
      // ones.
      hidden ??= docs.find((d) => d.client_visible === false);
      shared ??= docs.find((d) => d.client_visible === true);
    }
    // A plain `fetch`, because the test needs the response's headers and raw bytes.
    const res = (id: unknown) =>
      fetch(`${site.url}/api/v1/documents/${id}`, {
        headers: { authorization: `Bearer ${client}` },
      });
    // Not found rather than forbidden, the same status as for an id that does not exist.
    expect((await res(hidden?.id)).status).toBe(404);
    const ok = await res(shared?.id);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('application/pdf');
    // The file's own first bytes, so the content type is not taken on its word.
    expect(
      Buffer.from(await ok.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
  });

  test('a question becomes a waiting message for the office', async () => {
    const caseId = Number(list((await get('/cases', client2)).body, 'cases')[0].id);
    // The spaces at both ends are sent to show that the message is stored without them.
    const r = await site.call('POST', `/cases/${caseId}/messages`, {
      token: client2,
      body: { body: '  Should I bring my nikah nama?  ' },
    });
    expect(r.status).toBe(201);
    expect(obj(r.body, 'message')).toMatchObject({
      direction: 'client',
      body: 'Should I bring my nikah nama?',
      author: 'Nasreen Bibi',
    });
    // Looked for from both sides: in the office's waiting list, then as the last message of the
    // client's own case.
    const waiting = list((await get('/staff/dashboard', admin)).body, 'waiting_messages');
    expect(waiting).toContainEqual(
      expect.objectContaining({
        case_id: caseId,
        body: 'Should I bring my nikah nama?',
        client_name: 'Nasreen Bibi',
      }),
    );
    const messages = list((await get(`/cases/${caseId}`, client2)).body, 'messages');
    expect(messages.at(-1)).toMatchObject({
      direction: 'client',
      body: 'Should I bring my nikah nama?',
    });
  });

  // Blank text has the right shape and fails only on its content, hence 422; a missing or non-text
  // `body` is refused with 400.
  test.each([
    ['an empty question', { body: '   \n ' }, 422],
    ['no question', {}, 400],
    ['a question that is not text', { body: ['a'] }, 400],
  ])('%s is refused and nothing is added', async (_name, body, status) => {
    const caseId = Number(list((await get('/cases', client)).body, 'cases')[0].id);
    const before = list((await get(`/cases/${caseId}`, client)).body, 'messages').length;
    const r = await site.call('POST', `/cases/${caseId}/messages`, { token: client, body });
    expect(r.status).toBe(status);
    expect(list((await get(`/cases/${caseId}`, client)).body, 'messages')).toHaveLength(before);
  });

  test('voice notes and attachments are served to the client by the addresses in the messages', async () => {
    const cases = list((await get('/cases', client)).body, 'cases');
    // Messages of all cases in one list, as the voice note and the attachment may belong to
    // different ones.
    const messages = (await Promise.all(cases.map((c) => get(`/cases/${c.id}`, client)))).flatMap(
      (r) => list(r.body, 'messages'),
    );
    const voice = messages.find((m) => m.voice_url);
    const file = messages.find((m) => m.file_url);
    expect(voice?.voice_url).toMatch(/^\/api\/v1\/messages\/\d+\/voice$/);
    // The addresses in messages already start at `/api/v1`, so only the site's root is put before
    // them.
    const get1 = (u: unknown) =>
      fetch(`${site.url}${u}`, { headers: { authorization: `Bearer ${client}` } });
    expect((await get1(voice?.voice_url)).headers.get('content-type')).toBe('audio/wav');
    const f = await get1(file?.file_url);
    expect(f.status).toBe(200);
    expect(f.headers.get('content-disposition')).toContain(String(file?.file_name));
    // Without a token the same address is closed.
    expect((await fetch(`${site.url}${file?.file_url}`)).status).toBe(401);
  });
});
