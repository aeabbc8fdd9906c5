import { fakeNotifications } from '../platform/fakes/notifications';
import { Reminders } from './Reminders';

test('clear initialises once, cancels every time and keeps failures to itself', async () => {
  fakeNotifications.reset();
  await Reminders.clear();
  await Reminders.clear();
  expect(fakeNotifications).toMatchObject({ initialised: 1, cancelled: 2 });

  fakeNotifications.failure = new Error('service gone');
  await expect(Reminders.clear()).resolves.toBeUndefined();
});
