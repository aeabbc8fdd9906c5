import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

/** A text a view leaves for the same view drawn again on the next screen. */
export type Memory = { recall: () => string; keep: (text: string) => void };

const MemoryContext = createContext<Map<string, string> | null>(null);

/**
 * Holds what views leave for their next drawing (the search of a list, for the same list drawn
 * again beside the record chosen from it); it lives as long as the app's root and no longer.
 */
export function MemoryScope({ children }: { children: ReactNode }) {
  const [texts] = useState(() => new Map<string, string>());
  return <MemoryContext.Provider value={texts}>{children}</MemoryContext.Provider>;
}

/** The text kept under `name`; outside a `MemoryScope` nothing is kept. */
export function useMemory(name: string): Memory {
  const texts = useContext(MemoryContext);
  return useMemo(
    () => ({
      recall: () => texts?.get(name) ?? '',
      keep: (text: string) => {
        texts?.set(name, text);
      },
    }),
    [texts, name],
  );
}
