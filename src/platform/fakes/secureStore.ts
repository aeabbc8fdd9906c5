// In-memory stand-in for the secure store, for tests.
export const fakeStore = {
  entries: new Map<string, string>(),
  /** When set, every read or write fails with this error. */
  failure: null as Error | null,
  reset(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
    this.failure = null;
  },
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  },
};

function check(): void {
  if (fakeStore.failure) throw fakeStore.failure;
}

export async function getItem(key: string): Promise<string | null> {
  check();
  return fakeStore.entries.get(key) ?? null;
}

export async function setItem(key: string, value: string): Promise<void> {
  check();
  fakeStore.entries.set(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  check();
  fakeStore.entries.delete(key);
}
