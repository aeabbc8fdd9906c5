/*
 * Signs staff in to the demo website and checks that the day it reports matches the app's clock.
 */
import { isRec, session } from '../api/session';
import { now } from '../platform/clock';
import { isoDate } from '../../shared/formats';
import { DEMO_NOW, demoWebsite } from './demoWebsite';
import { demoStaffSignIn } from './signedIn';

describe('the demo website in app tests', () => {
  const site = demoWebsite();

  test('it and the app agree on today, and it is not the real one', async () => {
    await demoStaffSignIn(site.url);
    const dashboard = await session.staff('GET', '/dashboard');
    expect(isRec(dashboard) && dashboard.today).toBe(isoDate(now()));
    // Two clocks both on real time would pass the line above.
    expect(now()).toEqual(DEMO_NOW);
    await session.signOut();
  });
});
