import { createContext, useContext, useState, type ReactNode } from 'react';

import { session } from '../api/session';

/**
 * What a list at the desk leaves for the list drawn again beside the next record opened from
 * it (each record is a screen of its own, with its own list): its search and its place. It lives
 * as long as the app and belongs to one sign-in; another sign-in finds nothing.
 */
export class DeskMemory {
  private entries = new Map<string, { owner: string; value: unknown }>();

  get<T>(name: string): T | null {
    const entry = this.entries.get(name);
    return entry !== undefined && entry.owner === owner() ? (entry.value as T) : null;
  }

  set<T>(name: string, value: T): void {
    this.entries.set(name, { owner: owner(), value });
  }
}

const owner = () => `${session.server} ${session.kind ?? ''} ${session.token ?? ''}`;

const MemoryContext = createContext<DeskMemory | null>(null);

/** Holds the desk's memory for every screen of the app. */
export function DeskMemoryScope({ children }: { children: ReactNode }) {
  const [memory] = useState(() => new DeskMemory());
  return <MemoryContext.Provider value={memory}>{children}</MemoryContext.Provider>;
}

/** The desk's memory; outside a scope, one of the caller's own, which remembers for it alone. */
export function useDeskMemory(): DeskMemory {
  const scoped = useContext(MemoryContext);
  const [own] = useState(() => new DeskMemory());
  return scoped ?? own;
}
