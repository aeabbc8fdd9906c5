import { useEffect, useState, useSyncExternalStore } from 'react';

import { messageOf } from './errors';

export type Outcome<T> =
  { state: 'pending' } | { state: 'loaded'; value: T } | { state: 'failed'; message: string };

/** What a view shows of its loads: the outcome, whether one runs, the last value loaded. */
export type LoadState<T> = {
  outcome: Outcome<T>;
  /** a load is running (the first, a reload, or one for a new key) */
  loading: boolean;
  /** the newest value ever loaded, kept through later failures; undefined before the first */
  latest: T | undefined;
};

/** The loads of one view: only the newest may change what is shown. Nothing is retried. */
export class Loads<T> {
  state: LoadState<T>;
  private newest = 0;
  private started = false;
  private key: string | undefined;
  private listeners = new Set<() => void>();

  /** `starting`: the first load is about to begin, so the view is loading from its first drawing. */
  constructor(
    private load: () => Promise<T>,
    starting = false,
  ) {
    this.state = { outcome: { state: 'pending' }, loading: starting, latest: undefined };
  }

  setLoad(load: () => Promise<T>) {
    this.load = load;
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = () => this.state;

  private set(next: Partial<LoadState<T>>) {
    this.state = { ...this.state, ...next };
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Starts a new load and resolves when it has ended, failed or not. Loaded content stays on
   * screen until the new outcome is in, so a reload after the reader's own change keeps their
   * place; an error gives way to the progress circle.
   */
  reload = async (): Promise<void> => {
    const mine = ++this.newest;
    this.set(
      this.state.outcome.state === 'failed'
        ? { outcome: { state: 'pending' }, loading: true }
        : { loading: true },
    );
    let next: Partial<LoadState<T>>;
    try {
      const value = await this.load();
      next = { outcome: { state: 'loaded', value }, latest: value };
    } catch (error) {
      next = { outcome: { state: 'failed', message: messageOf(error) } };
    }
    if (mine === this.newest) this.set({ ...next, loading: false });
  };

  /**
   * Loads for `key`: a reload while the key stays; a key other than the last one loaded names
   * other data, so what is shown gives way to the progress circle.
   */
  start(key: string | undefined): Promise<void> {
    if (this.started && key !== this.key) this.set({ outcome: { state: 'pending' } });
    this.started = true;
    this.key = key;
    return this.reload();
  }

  /** The view is gone: whatever is still loading is never shown. */
  drop() {
    this.newest += 1;
  }

  /**
   * Puts these loads on screen under `key`, so an `invalidate` of it reads them again; the
   * returned function takes them off.
   */
  showUnder(key: string): () => void {
    const set = shown.get(key) ?? new Set();
    shown.set(key, set);
    set.add(this as Loads<unknown>);
    return () => {
      set.delete(this as Loads<unknown>);
      if (set.size === 0) shown.delete(key);
    };
  }
}

/**
 * The keys views load under and saves invalidate. A save names everything it changed: a
 * hearing added to case 7 reads again `case:7`, `cases`, `dashboard` and `calendar`.
 */
export const loadKeys = {
  cases: 'cases',
  case: (id: number) => `case:${id}`,
  /** heads every case's key: the screens of all cases */
  everyCase: 'case',
  clients: 'clients',
  /** the list of clients for a search; every search is under `clients` */
  clientSearch: (search: string) => `clients:${search.trim()}`,
  client: (id: number) => `client:${id}`,
  dashboard: 'dashboard',
  calendar: 'calendar',
  /** one month of the calendar, "2027-01" */
  calendarMonth: (month: string) => `calendar:${month}`,
  money: 'money',
  users: 'users',
  enquiries: 'enquiries',
  portal: 'portal',
  portalCase: (id: number) => `portal:case:${id}`,
  /** the public website's pieces: the firm, practice areas, reviews, posts, an article */
  site: 'site',
  sitePiece: (name: string) => `site:${name}`,
  article: (slug: string) => `site:post:${slug}`,
} as const;

// The loads on screen by their key, for a save to make them read again.
const shown = new Map<string, Set<Loads<unknown>>>();

/**
 * Reads again every load on screen under the keys, and under the keys they head ("case" heads
 * "case:7"), each load once; resolves when they have ended. A save names what it changed.
 */
export async function invalidate(...keys: string[]): Promise<void> {
  const heads = (k: string) => keys.some((key) => k === key || k.startsWith(key + ':'));
  const loads = new Set([...shown].filter(([k]) => heads(k)).flatMap(([, set]) => [...set]));
  await Promise.all([...loads].map((l) => l.reload()));
}

/**
 * A view's data: loaded when it appears, again on `reload` or an `invalidate` of its key; the
 * newest load wins and the shown value stays while a new one runs. A new key (one that names
 * the load's parameters, such as a search) starts afresh. A parent's re-render does not load
 * again. While `wait` holds nothing loads (nor is it under its key); the first load starts
 * when it ends.
 */
export function useLoad<T>(
  load: () => Promise<T>,
  key?: string,
  { wait = false }: { wait?: boolean } = {},
): LoadState<T> & { reload: () => Promise<void> } {
  const [loads] = useState(() => new Loads(load, !wait));
  const state = useSyncExternalStore(loads.subscribe, loads.snapshot);

  useEffect(() => {
    // A reload reads the newest load the parent gave.
    loads.setLoad(load);
  }, [loads, load]);

  useEffect(() => {
    if (!wait) void loads.start(key);
  }, [loads, key, wait]);

  useEffect(() => () => loads.drop(), [loads]);

  useEffect(() => {
    if (key === undefined || wait) return;
    return loads.showUnder(key);
  }, [loads, key, wait]);

  return { ...state, reload: loads.reload };
}
