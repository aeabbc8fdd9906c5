// The browser has no keystore: the sign-in lives in this tab's sessionStorage and ends with it.
function store(): Storage {
  return globalThis.sessionStorage;
}

export async function getItem(key: string): Promise<string | null> {
  return store().getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  store().setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  store().removeItem(key);
}
