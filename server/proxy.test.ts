import { connect, type Socket } from 'node:net';

import { DEFAULT_DEMO_PASSWORD } from './demo';
import { trustedProxies } from './proxy';
import { redactUrl } from './requestLog';
import { startTestSite, type TestSite } from './testkit';

// The website behind a proxy on 127.0.0.1: callers are told apart by the X-Forwarded-For the
// proxy sends, and only the proxy's header is believed.
const PROXY = '127.0.0.1';

describe('trusted proxies', () => {
  test.each([
    [['127.0.0.1'], '127.0.0.1', true],
    [['127.0.0.1'], '::ffff:127.0.0.1', true],
    [['127.0.0.1'], '127.0.0.2', false],
    [['10.0.0.0/8'], '10.20.30.40', true],
    [['10.0.0.0/8'], '11.0.0.1', false],
    [['::1'], '::1', true],
    [[], '127.0.0.1', false],
  ])('%j trusts %s: %s', (list, address, trusted) => {
    expect(trustedProxies(list)(address)).toBe(trusted);
  });

  test.each([
    ['/api/v1/files/3?token=abc.def&x=1', '/api/v1/files/3?token=[redacted]&x=1'],
    ['/office/posts?_csrf=zz', '/office/posts?_csrf=[redacted]'],
    ['/x?access%5Ftoken=s', '/x?access%5Ftoken=[redacted]'],
    ['/api/v1/site?page=2', '/api/v1/site?page=2'],
  ])('%s is logged as %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown);
  });
});

describe('behind a trusted proxy', () => {
  let site: TestSite;
  const lines: string[] = [];
  beforeAll(async () => {
    site = await startTestSite({
      trustProxy: [PROXY],
      publicUrl: 'https://chamber.example',
      connections: { perAddress: 2 },
      logger: { level: 'info', stream: { write: (line) => lines.push(line) } },
    });
  });
  afterAll(() => site.close());

  const signIn = (from: string, caller: string | null, password: string) =>
    site.call('POST', '/staff/login', {
      from,
      headers: caller ? { 'x-forwarded-for': caller } : {},
      body: { username: 'clerk', password, device: 'test' },
    });

  test('a lock holds the caller the proxy names; a caller without the proxy cannot choose', async () => {
    for (let i = 0; i < 5; i++) await signIn(PROXY, '203.0.113.5', `wrong-${i}`);
    expect((await signIn(PROXY, '203.0.113.5', DEFAULT_DEMO_PASSWORD)).status).toBe(429);
    expect((await signIn(PROXY, '203.0.113.6', DEFAULT_DEMO_PASSWORD)).status).toBe(200);

    // Straight to the website from 127.0.0.5, naming another caller each time: still one.
    for (let i = 0; i < 5; i++) await signIn('127.0.0.5', `198.51.100.${i}`, `wrong-${i}`);
    const chosen = await signIn('127.0.0.5', '198.51.100.77', DEFAULT_DEMO_PASSWORD);
    expect(chosen.status).toBe(429);
  });

  const open = (from: string) =>
    new Promise<Socket>((done, fail) => {
      const port = Number(new URL(site.url).port);
      const socket = connect({ host: '127.0.0.1', port, localAddress: from }, () => done(socket));
      socket.once('error', fail);
    });
  const firstLine = (socket: Socket) =>
    new Promise<string>((done) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.includes('\r\n')) done(text.split('\r\n')[0]);
      });
      socket.on('error', () => done(text));
      socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    });

  test("the proxy's connections are not counted against one address; others' are", async () => {
    const proxy = await Promise.all([1, 2, 3, 4].map(() => open(PROXY)));
    const answers = await Promise.all(proxy.map(firstLine));
    expect(answers).toEqual(Array(4).fill('HTTP/1.1 200 OK'));
    const crowd = await Promise.all([1, 2, 3].map(() => open('127.0.0.6')));
    const crowdAnswers = await Promise.all(crowd.map(firstLine));
    expect(crowdAnswers.filter((a) => a.startsWith('HTTP/1.1 429'))).toHaveLength(1);
    for (const socket of [...proxy, ...crowd]) socket.destroy();
  });

  test('over https: HSTS on every reply, the office cookie Secure', async () => {
    // The proxy says the caller came over https; only then may the cookie go out.
    const https = { 'x-forwarded-proto': 'https' };
    const page = await fetch(`${site.url}/office`, { headers: https });
    expect(page.headers.get('strict-transport-security')).toBe('max-age=31536000');
    // A stranger's sign-in form gets its own cookie; the session's comes with the sign-in.
    const form = page.headers.get('set-cookie') ?? '';
    expect(form.split('; ').slice(1).sort()).toEqual(
      ['HttpOnly', 'Path=/office', 'SameSite=Strict', 'Secure'].sort(),
    );
    const token = /name="_csrf" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
    const signedIn = await fetch(`${site.url}/office/sign-in`, {
      method: 'POST',
      headers: {
        ...https,
        cookie: form.split(';')[0],
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams({
        _csrf: token,
        username: 'admin',
        password: DEFAULT_DEMO_PASSWORD,
      }),
      redirect: 'manual',
    });
    expect(signedIn.status).toBe(303);
    const session = signedIn.headers.get('set-cookie') ?? '';
    expect(session).toMatch(/^office_session=/);
    expect(session.split('; ').slice(1).sort()).toEqual(
      ['HttpOnly', 'Path=/', 'SameSite=Strict', 'Secure'].sort(),
    );
    const api = await site.call('GET', '/site');
    expect(api.headers.get('strict-transport-security')).toBe('max-age=31536000');
  });

  test('one log line per request, with the real caller and no secret', async () => {
    lines.length = 0;
    await signIn(PROXY, '203.0.113.9', 'a-wrong-secret');
    const token = await site.login('admin');
    await site.call('GET', `/staff/cases?token=${token}`, {
      token,
      headers: { 'x-forwarded-for': '203.0.113.10', cookie: 'office_session=abc' },
    });
    await fetch(`${site.url}/healthz`);
    await fetch(`${site.url}/readyz`);
    const log = lines.join('');
    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(entries.filter((e) => e.msg === 'request')).toHaveLength(3);
    expect(entries[0]).toMatchObject({
      level: 30,
      method: 'POST',
      route: '/api/v1/staff/login',
      status: 401,
      address: '203.0.113.9',
    });
    expect(entries[0]).toEqual(
      expect.objectContaining({ time: expect.any(String), reqId: expect.any(String) }),
    );
    expect(typeof entries[0].ms).toBe('number');
    expect(entries[2]).toMatchObject({ route: '/api/v1/staff/cases', address: '203.0.113.10' });
    for (const secret of [token, 'a-wrong-secret', DEFAULT_DEMO_PASSWORD, 'office_session=abc'])
      expect(log).not.toContain(secret);
    expect(log).not.toMatch(/healthz|readyz/);
  });

  test('/healthz and /readyz answer', async () => {
    for (const path of ['/healthz', '/readyz']) {
      const res = await fetch(`${site.url}${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-store');
    }
  });
});
