import { DEFAULT_DEMO_PASSWORD } from '../../server/demo';
import { session } from '../api/session';
import { fakeStore } from '../platform/fakes/secureStore';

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
