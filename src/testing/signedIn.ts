import { DEFAULT_DEMO_PASSWORD } from '../../server/demo';
import { session, type Rec } from '../api/session';

/** The session as a staff sign-in leaves it, for a scripted server that takes any token. */
export function staffSession(server: string, user: Rec, token = 'tok'): void {
  session.server = server;
  session.kind = 'staff';
  session.token = token;
  session.user = user;
}

/** Signs in to a demo website with one of its staff accounts and the demo password. */
export function demoStaffSignIn(url: string, username = 'advocate'): Promise<void> {
  return session.staffLogin(username, DEFAULT_DEMO_PASSWORD, url);
}
