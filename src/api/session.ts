import { useSyncExternalStore } from 'react';

import { chamber } from '../chamber';
import { pageOrigin } from '../platform/page';
import * as secureStore from '../platform/secureStore';
import { ApiException } from './errors';
import { downloadFile, uploadFile, type FetchedFile } from './files';
import type { PortalClient, StaffUser } from '../../server/contract';
import { isRec, b, field, jsonText, s, typed, type Rec, type Typed } from './records';
import { apiAddress, request, type Method } from './request';
import { endpoints, pathOf, type BodyOf } from './paths';

/** A capability a staff account may hold, as the website names them. */
export type Cap = StaffUser['caps'][number];

export { ApiException, GENERIC_ERROR, messageOf } from './errors';
export { asList, b, isRec, s, type Rec } from './records';
export { requestLimits, type Method } from './request';
export { transferLimits, type FetchedFile } from './files';

export type Kind = 'staff' | 'client';

export const SESSION_ENDED = 'Your sign-in has ended. Please sign in again.';

type Body = { body?: Rec };

/** The website an empty address means: on the web build the page's own, which serves the app. */
export const defaultServer = pageOrigin() ?? chamber.firmServer;

export const PLAIN_HTTP_REFUSED =
  'An address that starts with http:// would carry your password unprotected. Please type it with https:// instead.';

const PRIVATE_IPV4 = /^(127|10)\.|^192\.168\.|^172\.(1[6-9]|2\d|3[01])\./;

/**
 * Whether the host of an address without its scheme is this machine or on a private network:
 * `localhost` or such an IPv4 address itself, not a public name that merely begins like one
 * ("10.example.com").
 */
function onPrivateNetwork(address: string): boolean {
  const authority = address.split(/[/?#]/, 1)[0];
  const host = authority.slice(authority.lastIndexOf('@') + 1).replace(/:\d*$/, '');
  if (host === 'localhost') return true;
  const parts = host.split('.');
  const isIpv4 = parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
  return isIpv4 && PRIVATE_IPV4.test(host);
}

/**
 * Turns what a person typed as the website address into the base address of every request.
 * Plain http is for this machine and private networks only: a typed http:// address of any
 * other host is refused (an `ApiException`), before anything is sent.
 */
export function normalizeServer(typed: string): string {
  let text = typed.trim();
  while (text.endsWith('/')) text = text.slice(0, -1);
  if (text === '') return defaultServer;
  if (text.startsWith('https://')) return text;
  if (text.startsWith('http://')) {
    if (onPrivateNetwork(text.slice('http://'.length))) return text;
    throw new ApiException(PLAIN_HTTP_REFUSED, 0);
  }
  return (onPrivateNetwork(text) ? 'http://' : 'https://') + text;
}

/**
 * The website gives its own files as paths ("/api/v1/...", "/downloads/..."), read against the
 * website the app talks to; whole addresses are used as they are.
 */
export function websiteAddress(uri: string): string {
  return uri.startsWith('/') && !uri.startsWith('//') ? session.server + uri : uri;
}

function signInReply(reply: unknown, recordKey: 'user' | 'client'): { token: string; user: Rec } {
  const obj = isRec(reply) ? reply : {};
  const token = obj.token;
  const user = obj[recordKey];
  if (typeof token !== 'string' || token === '') throw new Error('sign-in reply without a token');
  if (!isRec(user)) throw new Error('sign-in reply without a record');
  return { token, user: { ...user } };
}

/** Which website, who is signed in and how; the one piece of shared state of the app. */
export class Session {
  server: string = defaultServer;
  kind: Kind | null = null;
  token: string | null = null;
  user: Rec | null = null;
  notice: string | null = null;
  onSignedOut: (() => void) | null = null;

  private listeners = new Set<() => void>();
  private versionNo = 0;

  // ---- observers

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Bumped on every notification, so observers can tell one state from the next. */
  get version(): number {
    return this.versionNo;
  }

  private notify(): void {
    this.versionNo += 1;
    for (const listener of [...this.listeners]) listener();
  }

  // ---- role questions

  get isStaff(): boolean {
    return this.kind === 'staff' && this.token !== null && this.user !== null;
  }

  get isClient(): boolean {
    return this.kind === 'client' && this.token !== null && this.user !== null;
  }

  // The signed-in record read as a member's or as a client's: the two kinds name their fields
  // differently ("full_name" and "name"), and each question reads the kind it is about.
  private get member(): Typed<StaffUser> | null {
    return this.user && typed<StaffUser>(this.user);
  }

  private get client(): Typed<PortalClient> | null {
    return this.user && typed<PortalClient>(this.user);
  }

  get isAdmin(): boolean {
    return this.isStaff && b(this.member, 'is_admin');
  }

  get mustChangePassword(): boolean {
    return this.isStaff && b(this.member, 'must_change');
  }

  get name(): string {
    return s(this.member, 'full_name') || s(this.client, 'name');
  }

  /** What a signed-in client reads the portal in; English for everyone else. */
  get language(): 'en' | 'ur' {
    return this.isClient && s(this.client, 'language') === 'ur' ? 'ur' : 'en';
  }

  get roleLabel(): string {
    return s(this.member, 'role_label');
  }

  can(capability: Cap): boolean {
    if (this.isAdmin) return true;
    if (!this.isStaff) return false;
    const caps = field(this.member, 'caps');
    return Array.isArray(caps) && caps.includes(capability);
  }

  // ---- storage

  async load(): Promise<void> {
    try {
      const server = await secureStore.getItem('server');
      this.server = server ? server : defaultServer;
    } catch {
      this.server = defaultServer;
    }
    try {
      const kind = await secureStore.getItem('kind');
      const token = await secureStore.getItem('token');
      const userText = await secureStore.getItem('user');
      let user: Rec | null = null;
      if (userText) {
        const parsed: unknown = JSON.parse(userText);
        if (!isRec(parsed)) throw new Error('stored user is not an object');
        user = { ...parsed };
      }
      this.kind = kind === 'staff' || kind === 'client' ? kind : null;
      this.token = token ? token : null;
      this.user = user;
    } catch {
      this.kind = null;
      this.token = null;
      this.user = null;
    }
    if (this.token === null || this.user === null || this.kind === null) {
      this.kind = null;
      this.token = null;
      this.user = null;
    }
  }

  private async saveAll(): Promise<void> {
    await this.put('server', this.server);
    await this.put('kind', this.kind);
    await this.put('token', this.token);
    // A record too deep to write is not stored: the sign-in then lasts for this run only.
    await this.put('user', this.user ? jsonText(this.user) : null);
  }

  private async put(key: string, value: string | null): Promise<void> {
    try {
      if (value) await secureStore.setItem(key, value);
      else await secureStore.deleteItem(key);
    } catch {
      // A failing store leaves the in-memory state in charge until the next start.
    }
  }

  private async clear(message: string | null): Promise<void> {
    this.token = null;
    this.kind = null;
    this.user = null;
    this.notice = message;
    await this.saveAll();
    this.notify();
    this.onSignedOut?.();
  }

  // ---- requests

  async call(method: Method, path: string, opts: Body = {}): Promise<unknown> {
    const token = this.token;
    if (!token) throw new ApiException('Please sign in.', 401);
    try {
      return await request(method, this.server, path, { body: opts.body, bearer: token });
    } catch (error) {
      if (error instanceof ApiException) {
        if (error.status === 401) {
          // A late 401 for a token already replaced by a new sign-in must not end that sign-in.
          if (this.token === token) await this.clear(SESSION_ENDED);
        } else if (error.code === 'must_change_password' && this.user) {
          this.user = { ...this.user, must_change: true };
          this.notify();
        }
      }
      throw error;
    }
  }

  staff(method: Method, path: string, opts: Body = {}): Promise<unknown> {
    return this.call(method, '/staff' + path, opts);
  }

  site(path: string, opts: { method?: Method; body?: Rec } = {}): Promise<unknown> {
    return request(opts.method ?? 'GET', this.server, '/site' + path, { body: opts.body });
  }

  /** The full address of an interface path, for file transfers. Throws ApiException on a bad address. */
  uri(path: string): URL {
    try {
      return apiAddress(this.server, path);
    } catch {
      throw new ApiException('The website address does not look right.', 0);
    }
  }

  // ---- file transfer

  /**
   * Sends the file at `filePath` under the name `name`, with `fields`, to the office path `path`
   * as one multipart form; the reply's object.
   */
  async upload(
    path: string,
    fields: Record<string, string>,
    name: string,
    filePath: string,
  ): Promise<Rec> {
    const token = this.token;
    if (!token) throw new ApiException('Please sign in.', 401);
    return uploadFile(this.server, token, path, fields, name, filePath);
  }

  /** The bytes of a file of the website: a full address, a path holding "/api/v1/", or an interface path. */
  async download(address: string): Promise<Uint8Array> {
    return (await this.fetchFile(address)).bytes;
  }

  /** As `download`, with the content type the website gave. */
  async fetchFile(address: string): Promise<FetchedFile> {
    const token = this.token;
    if (!token) throw new ApiException('Please sign in.', 401);
    return downloadFile(this.server, token, address);
  }

  // ---- sign-in, sign-out and password

  staffLogin(username: string, password: string, address: string): Promise<void> {
    return this.signIn('staff', pathOf(endpoints.staffSignIn), username, password, address);
  }

  clientLogin(username: string, password: string, address: string): Promise<void> {
    return this.signIn('client', pathOf(endpoints.clientSignIn), username, password, address);
  }

  private async signIn(
    kind: Kind,
    path: string,
    username: string,
    password: string,
    address: string,
  ): Promise<void> {
    const server = normalizeServer(address);
    const body: Rec = { username: username.trim().toLowerCase(), password };
    if (kind === 'staff') body.device = 'Android app';
    const reply = await request('POST', server, path, { body });
    // Checked before anything changes, so a malformed reply leaves the session as it was.
    const { token, user } = signInReply(reply, kind === 'staff' ? 'user' : 'client');
    this.server = server;
    this.kind = kind;
    this.token = token;
    this.user = user;
    this.notice = null;
    await this.saveAll();
    this.notify();
  }

  async refreshMe(): Promise<void> {
    if (!this.isStaff && !this.isClient) return;
    const staff = this.isStaff;
    const token = this.token;
    const reply = await this.call('GET', pathOf(staff ? endpoints.staffMe : endpoints.clientMe));
    const record = isRec(reply) ? reply[staff ? 'user' : 'client'] : undefined;
    // A reply for a sign-in that has since ended or been replaced is dropped.
    if (this.token !== token || !isRec(record)) return;
    this.user = { ...record };
    await this.saveAll();
    this.notify();
  }

  /** Saves the client's language on the website, which gives back the record that carries it. */
  async setLanguage(language: 'en' | 'ur'): Promise<void> {
    const token = this.token;
    const body: BodyOf<typeof endpoints.setLanguage> = { language };
    const reply = await this.call('POST', pathOf(endpoints.setLanguage), { body });
    const record = isRec(reply) ? reply.client : undefined;
    if (!isRec(record)) throw new Error('the reply holds no client record');
    // A reply for a sign-in that has since ended or been replaced is dropped.
    if (this.token !== token) return;
    this.user = { ...record };
    await this.saveAll();
    this.notify();
  }

  async signOut(): Promise<void> {
    const path = pathOf(this.isStaff ? endpoints.staffSignOut : endpoints.clientSignOut);
    try {
      await request('POST', this.server, path, { bearer: this.token });
    } catch {
      // Signing out never fails: without the website it still ends here.
    }
    await this.clear(null);
  }

  async changePassword(current: string, next: string): Promise<void> {
    const body: BodyOf<typeof endpoints.changePassword> = { current, new: next };
    const reply = await this.call('POST', pathOf(endpoints.changePassword), { body });
    const { token, user } = signInReply(reply, 'user');
    this.token = token;
    this.user = user;
    await this.saveAll();
    this.notify();
  }
}

export const session = new Session();

/** Re-renders the caller on every notification of the session. */
export function useSession(): Session {
  useSyncExternalStore(session.subscribe, () => session.version);
  return session;
}
