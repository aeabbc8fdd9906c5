import { DEFAULT_DEMO_PASSWORD } from '../../server/demo';
import { session } from '../api/session';
import { fakeStore } from '../platform/fakes/secureStore';
import { Loads } from '../api/load';

/** Signs in as a stored staff member of `server` without asking it. */
export async function storedStaff(server: string, user: Record<string, unknown>): Promise<void> {
  fakeStore.reset({ server, kind: 'staff', token: 'token-1', user: JSON.stringify(user) });
  session.notice = null;
  await session.load();
}

/** Signs in to a demo website as one of its accounts. */
export async function demoStaff(server: string, username: string): Promise<void> {
  fakeStore.reset({});
  await session.load();
  await session.staffLogin(username, DEFAULT_DEMO_PASSWORD, server);
}

const watching: (() => void)[] = [];
afterEach(() => {
  for (const stop of watching.splice(0)) stop();
});

/**
 * Stands for a view on screen under `key` (a case screen, a list): the returned mock counts
 * the loads a save has it read again. Taken off screen after the test.
 */
export function viewUnder(key: string): jest.Mock {
  const load = jest.fn(async () => undefined);
  watching.push(new Loads(load).showUnder(key));
  return load;
}
