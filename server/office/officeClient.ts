import { DEFAULT_DEMO_PASSWORD } from '../demo';

/** A browser without scripts, for the office's tests: keeps its cookie and the last page's form token. */
export class OfficeClient {
  cookie = '';
  token = '';
  html = '';

  constructor(private readonly url: string) {}

  /** This browser, its cookie and last form token, at another address (a second website). */
  at(url: string): OfficeClient {
    const twin = new OfficeClient(url);
    twin.cookie = this.cookie;
    twin.token = this.token;
    return twin;
  }

  private keep(reply: Response): void {
    const set = reply.headers.get('set-cookie');
    if (set) this.cookie = set.split(';')[0];
  }

  async get(path: string): Promise<Response> {
    const reply = await fetch(this.url + path, {
      headers: { cookie: this.cookie },
      redirect: 'manual',
    });
    await this.read(reply);
    return reply;
  }

  /** Keeps the page and its form token, if it has a form. */
  private async read(reply: Response): Promise<void> {
    this.keep(reply);
    this.html = await reply.clone().text();
    const m = /name="_csrf" value="([^"]+)"/.exec(this.html) ?? /_csrf=([^"&]+)"/.exec(this.html);
    if (m) this.token = decodeURIComponent(m[1]);
  }

  /** Posts a form; the page's own token unless `token` says otherwise (null: none at all). */
  async post(
    path: string,
    fields: Record<string, string | string[]>,
    token: string | null = this.token,
  ) {
    const body = new URLSearchParams();
    if (token !== null) body.append('_csrf', token);
    for (const [k, v] of Object.entries(fields)) for (const one of [v].flat()) body.append(k, one);
    const reply = await fetch(this.url + path, {
      method: 'POST',
      headers: { cookie: this.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body,
      redirect: 'manual',
    });
    await this.read(reply);
    return reply;
  }

  /** Posts a form with a file, its token in the address as the office's upload forms carry it. */
  async upload(
    path: string,
    fields: Record<string, string>,
    file?: { field: string; name: string; bytes: Buffer },
  ) {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    if (file) form.append(file.field, new Blob([new Uint8Array(file.bytes)]), file.name);
    const reply = await fetch(`${this.url}${path}?_csrf=${encodeURIComponent(this.token)}`, {
      method: 'POST',
      headers: { cookie: this.cookie },
      body: form,
      redirect: 'manual',
    });
    this.keep(reply);
    this.html = await reply.clone().text();
    return reply;
  }

  async signIn(username: string, password = DEFAULT_DEMO_PASSWORD): Promise<Response> {
    await this.get('/office');
    const reply = await this.post('/office/sign-in', { username, password });
    if (reply.status === 303) await this.get(reply.headers.get('location') ?? '/office');
    return reply;
  }
}
