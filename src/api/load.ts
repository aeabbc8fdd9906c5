import { useEffect, useState, useSyncExternalStore } from 'react';

import { messageOf } from './errors';

export type Outcome<T> =
  { state: 'pending' } | { state: 'loaded'; value: T } | { state: 'failed'; message: string };

/** The loads of one view: only the newest may change what is shown. Nothing is retried. */
export class Loads<T> {
  outcome: Outcome<T> = { state: 'pending' };
  private newest = 0;
  private listeners = new Set<() => void>();

  constructor(private load: () => Promise<T>) {}

  setLoad(load: () => Promise<T>) {
    this.load = load;
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = () => this.outcome;

  private set(outcome: Outcome<T>) {
    this.outcome = outcome;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Starts a new load and resolves when it has ended, failed or not. Loaded content stays on
   * screen until the new outcome is in, so a reload after the reader's own change keeps their
   * place; an error gives way to the progress circle.
   */
  reload = async (): Promise<void> => {
    const mine = ++this.newest;
    if (this.outcome.state === 'failed') this.set({ state: 'pending' });
    let next: Outcome<T>;
    try {
      next = { state: 'loaded', value: await this.load() };
    } catch (error) {
      next = { state: 'failed', message: messageOf(error) };
    }
    if (mine === this.newest) this.set(next);
  };

  /** The view is gone: whatever is still loading is never shown. */
  drop() {
    this.newest += 1;
  }
}

/**
 * The keys views load under and saves invalidate. A save names everything it changed: a
 * hearing added to case 7 reads again `case:7`, `cases`, `dashboard` and `calendar`.
 */
export const loadKeys = {
  cases: 'cases',
  case: (id: number) => `case:${id}`,
  clients: 'clients',
  client: (id: number) => `client:${id}`,
  dashboard: 'dashboard',
  calendar: 'calendar',
  money: 'money',
  users: 'users',
  enquiries: 'enquiries',
  portal: 'portal',
  portalCase: (id: number) => `portal:case:${id}`,
} as const;

// The loads on screen by their key, for a save to make them read again.
const shown = new Map<string, Set<Loads<unknown>>>();

/**
 * Reads again every load on screen under `key`, and under the keys it heads ("case" heads
 * "case:7"); resolves when they have ended. A save calls it for what it changed.
 */
export async function invalidate(key: string): Promise<void> {
  const loads = [...shown].filter(([k]) => k === key || k.startsWith(key + ':'));
  await Promise.all(loads.flatMap(([, set]) => [...set].map((l) => l.reload())));
}

/**
 * A view's data: loaded once when it appears, again on `reload` or an `invalidate` of its key;
 * the newest load wins and the shown value stays while a new one runs. A parent's re-render
 * does not load again: a new `key` (or a new view) starts afresh.
 */
export function useLoad<T>(
  load: () => Promise<T>,
  key?: string,
): { outcome: Outcome<T>; reload: () => Promise<void> } {
  const [loads] = useState(() => new Loads(load));
  const outcome = useSyncExternalStore(loads.subscribe, loads.snapshot);

  useEffect(() => {
    // A reload reads the newest load the parent gave.
    loads.setLoad(load);
  }, [loads, load]);

  useEffect(() => {
    void loads.reload();
    return () => loads.drop();
  }, [loads]);

  useEffect(() => {
    if (key === undefined) return;
    const set = shown.get(key) ?? new Set();
    shown.set(key, set);
    set.add(loads as Loads<unknown>);
    return () => {
      set.delete(loads as Loads<unknown>);
      if (set.size === 0) shown.delete(key);
    };
  }, [loads, key]);

  return { outcome, reload: loads.reload };
}
