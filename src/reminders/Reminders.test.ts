/*
 * Tests the hearing reminders on two levels: the pure functions that plan and word them, given a
 * fixed `now`, and then Reminders itself with a scripted server, a fake key store, fake
 * notifications and a set clock. The rule behind the expected times is that a court day is
 * reminded at 19:00 in Karachi the evening before, which is 14:00 UTC. The second level also
 * checks that a refresh replaces the old reminders only once a complete new plan exists and the
 * same member is still signed in.
 */
import { session } from '../api/session';
import { fakeNotifications } from '../platform/fakes/notifications';
import { fakeStore } from '../platform/fakes/secureStore';
import { held, reply, scriptedServer, type Script } from '../testing/scriptedServer';
import { setNow, setPhoneZone } from '../platform/clock';
import { Reminders } from './Reminders';
import { reminderBody, reminderLine, reminderSchedule, reminderTitle } from './schedule';

/**
 * The two kinds of calendar item that matter here: a listed item is still to be heard and counts,
 * a heard one does not.
 */
const listed = (title: string) => ({ kind: 'listed', title });
const heard = (title: string) => ({ kind: 'heard', title });
const at = (iso: string) => new Date(iso);

describe('the title and body of a court day', () => {
  // At most four titles are named. Six give the first four and "and 2 more", while exactly four
  // are written out with no tail.
  test.each([
    [['A'], '1 hearing tomorrow', 'A'],
    [['A', 'B', 'C'], '3 hearings tomorrow', 'A, B, C'],
    [['A', 'B', 'C', 'D', 'E', 'F'], '6 hearings tomorrow', 'A, B, C, D and 2 more'],
    [['A', 'B', 'C', 'D'], '4 hearings tomorrow', 'A, B, C, D'],
  ])('%j', (titles, title, body) => {
    expect(reminderTitle(titles.length)).toBe(title);
    expect(reminderBody(titles)).toBe(body);
  });
});

describe('the schedule of a calendar reply', () => {
  const now = at('2026-12-20T09:00:00Z'); // 14:00 in Karachi

  test('only listed items count; a day of heard items uses no id', () => {
    // The 22nd has only heard items and the 24th has none, so neither gets a reminder or uses up
    // an id. The 28th has a listed item without a title: it still counts as one hearing, with an
    // empty body.
    const plan = reminderSchedule(
      {
        days: [
          { date: '2026-12-22', items: [heard('Old matter'), heard('Other')] },
          { date: '2026-12-23', items: [listed('State v. X'), heard('Y'), listed('Z v. Q')] },
          { date: '2026-12-24' },
          { date: '2026-12-28', items: [{ kind: 'listed' }] },
        ],
      },
      now,
    );
    // The moments are compared as ISO text. The hearing day 23 December gives 22 December at 14:00
    // UTC, one evening earlier.
    expect(plan.map((r) => ({ ...r, at: r.at.toISOString() }))).toEqual([
      {
        id: 1,
        title: '2 hearings tomorrow',
        body: 'State v. X, Z v. Q',
        at: '2026-12-22T14:00:00.000Z',
      },
      { id: 2, title: '1 hearing tomorrow', body: '', at: '2026-12-27T14:00:00.000Z' },
    ]);
  });

  test('at 20:00 the evening before a court day that day is past; the next one gets id 1', () => {
    // The reminder for the 22nd was due at 19:00, an hour ago, so it is dropped and not shown
    // late. Ids are counted after that, which is why the 23rd gets id 1.
    const evening = at('2026-12-21T15:00:00Z'); // 20:00 in Karachi
    const plan = reminderSchedule(
      {
        days: [
          { date: '2026-12-22', items: [listed('Tomorrow')] },
          { date: '2026-12-23', items: [listed('Later')] },
        ],
      },
      evening,
    );
    expect(plan.map((r) => [r.id, r.body, r.at.toISOString()])).toEqual([
      [1, 'Later', '2026-12-22T14:00:00.000Z'],
    ]);
  });

  // Going back one day has to cross months, a leap day and the new year: 1 March leads to 28
  // February in 2027 but to 29 February in 2028.
  test.each([
    ['2027-03-01', '2027-02-28T14:00:00.000Z'],
    ['2028-03-01', '2028-02-29T14:00:00.000Z'],
    ['2027-01-01', '2026-12-31T14:00:00.000Z'],
  ])('a court day on %s is reminded at %s', (date, moment) => {
    const plan = reminderSchedule({ days: [{ date, items: [listed('M')] }] }, now);
    expect(plan[0].at.toISOString()).toBe(moment);
  });

  // Broken data throws and is not skipped, because the caller must be able to tell it from an
  // empty calendar and keep the reminders it has. 2026-02-30 has the right form and is still
  // refused, as there is no such day.
  test.each<[string, unknown]>([
    ['a reply that is not an object', ['days']],
    ['days that are not a list', { days: 'soon' }],
    ['items that are not a list', { days: [{ date: '2026-12-22', items: 3 }] }],
    ['an unreadable date', { days: [{ date: '22.12.2026', items: [listed('M')] }] }],
    ['a date that is no day', { days: [{ date: '2026-02-30', items: [listed('M')] }] }],
    ['a missing date', { days: [{ items: [listed('M')] }] }],
  ])('%s throws', (_, broken) => {
    expect(() => reminderSchedule(broken, now)).toThrow();
  });

  // Missing or null days are a valid empty calendar, in contrast to `days: 'soon'` above.
  test('a reply without days schedules nothing', () => {
    expect(reminderSchedule({}, now)).toEqual([]);
    expect(reminderSchedule({ days: null }, now)).toEqual([]);
  });
});

describe('the reminders line of the account menu', () => {
  const now = at('2026-12-20T09:00:00Z');
  // The moments are given out of order on purpose: the line must pick the earliest one after
  // `now`, the 21st and not the 23rd. In the second row the only moment is already past, so
  // nothing is due.
  test.each<[string, Parameters<typeof reminderLine>[0], string]>([
    [
      'the next of what the phone holds',
      {
        kind: 'checked',
        times: [Date.parse('2026-12-23T14:00:00Z'), Date.parse('2026-12-21T14:00:00Z')],
      },
      'Reminders: next on Mon 21.12.2026 at 19:00',
    ],
    [
      'nothing still to come',
      { kind: 'checked', times: [Date.parse('2026-12-19T14:00:00Z')] },
      'Reminders: none due in the next two weeks',
    ],
    [
      'a refused permission',
      { kind: 'off' },
      "Reminders are off: allow notifications for this app in the phone's settings",
    ],
  ])('%s', (_, state, line) => {
    expect(reminderLine(state, now)).toBe(line);
  });
});

describe('Reminders against a website', () => {
  let site: Awaited<ReturnType<typeof scriptedServer>>;
  // Three court days, of which the 23rd has only a heard item. A full refresh therefore leaves two
  // reminders, the number that later tests count on.
  const calendar = {
    days: [
      { date: '2026-12-21', items: [listed('State v. Farhan'), listed('Bibi v. Zaman')] },
      { date: '2026-12-23', items: [heard('Heard only')] },
      { date: '2026-12-24', items: [listed('Khyber Textiles v. Bank')] },
    ],
  };

  beforeAll(async () => {
    site = await scriptedServer();
  });
  afterAll(() => site.close());

  // The token contains the kind and the user's id, so two members signed in one after the other
  // have different sessions, even on the same server.
  async function signIn(kind: 'staff' | 'client', user: Record<string, unknown>) {
    fakeStore.reset({
      server: site.url,
      kind,
      token: `token-${kind}-${String(user.id)}`,
      user: JSON.stringify(user),
    });
    await session.load();
  }
  const advocate = { id: 2, full_name: 'Imran', caps: ['cases.view'] };

  beforeEach(() => {
    // Notifications and the request log start empty in each test, so counts such as `cancelled`
    // and `permissionAsked` belong to that test alone.
    fakeNotifications.reset();
    site.seen.length = 0;
    site.answer(reply(200, calendar));
    // 10:00 in Karachi on the 20th.
    setNow(at('2026-12-20T05:00:00Z'));
  });
  // Zone and clock are shared by the whole module, so both are put back; otherwise the New York
  // zone would leak into the next test.
  afterEach(() => {
    setPhoneZone();
    setNow();
  });

  test('a refresh asks for the next two weeks and replaces what was there', async () => {
    await signIn('staff', advocate);
    // Id 9 is not part of the new plan. It must be gone afterwards, which shows that a refresh
    // clears everything and does not just overwrite ids 1 and 2.
    fakeNotifications.scheduled.set(9, { id: 9, title: 'old', body: 'old', at: at('2026-12-30') });
    await Reminders.refresh();
    // The range starts tomorrow, since today's hearings can no longer be reminded the evening
    // before, and ends fifteen days after today: 20 December leads to 21 December and 4 January.
    expect(site.seen.map((r) => r.url)).toEqual([
      '/api/v1/staff/calendar?from=2026-12-21&to=2027-01-04',
    ]);
    expect(fakeNotifications.permissionAsked).toBe(1);
    // The first reminder falls on the current day. It is 10:00 in Karachi, so 19:00 is still
    // ahead.
    expect(fakeNotifications.list()).toEqual([
      {
        id: 1,
        title: '2 hearings tomorrow',
        body: 'State v. Farhan, Bibi v. Zaman',
        at: '2026-12-20T14:00:00.000Z',
      },
      {
        id: 2,
        title: '1 hearing tomorrow',
        body: 'Khyber Textiles v. Bank',
        at: '2026-12-23T14:00:00.000Z',
      },
    ]);
    expect(await Reminders.status()).toBe('Reminders: next on Sun 20.12.2026 at 19:00');
  });

  test('a phone in New York asks by its own date and is still reminded at 19:00 Karachi time', async () => {
    setPhoneZone('America/New_York');
    // 22:00 on the 20th in New York, already 08:00 on the 21st in Karachi.
    setNow(at('2026-12-21T03:00:00Z'));
    await signIn('staff', advocate);
    site.answer(reply(200, { days: [{ date: '2026-12-22', items: [listed('M')] }] }));
    await Reminders.refresh();
    // The phone's own date is the 20th, so the range starts on the 21st. Counting from the Karachi
    // date, already the 21st, would have started it on the 22nd.
    expect(site.seen[0].url).toBe('/api/v1/staff/calendar?from=2026-12-21&to=2027-01-04');
    // The zone of the phone changes what is asked for but not when it rings: the court day on the
    // 22nd is still reminded at 14:00 UTC on the 21st.
    expect(fakeNotifications.list().map((r) => r.at)).toEqual(['2026-12-21T14:00:00.000Z']);
  });

  // The client has the "cases.view" right as well, so that row proves the kind of account is
  // checked and not just the right.
  test.each<[string, 'staff' | 'client', Record<string, unknown>]>([
    ['a client', 'client', { id: 7, name: 'Farhan', caps: ['cases.view'] }],
    ['a staff member without "cases.view"', 'staff', { id: 3, caps: ['enquiries.view'] }],
  ])('%s never schedules', async (_, kind, user) => {
    await signIn(kind, user);
    await Reminders.refresh();
    expect(site.seen).toHaveLength(0);
    // Nothing is cancelled and no permission is asked for, so the refresh ends before it touches
    // the phone at all.
    expect(fakeNotifications).toMatchObject({ cancelled: 0, permissionAsked: 0 });
    expect(fakeNotifications.scheduled.size).toBe(0);
  });

  test('an administrator without caps is reminded', async () => {
    // The administrator flag alone is enough, even with an empty list of rights.
    await signIn('staff', { id: 1, is_admin: 1, caps: [] });
    await Reminders.refresh();
    expect(fakeNotifications.scheduled.size).toBe(2);
  });

  // A reminder already on the phone, with a body that none of the replies below could produce, so
  // finding it again means it was left alone.
  const old = { id: 1, title: '1 hearing tomorrow', body: 'Kept', at: at('2026-12-22T14:00:00Z') };
  // The last row matters most: a good day comes before the bad one. If days were scheduled as they
  // are read, the good one would already have replaced the old reminder.
  test.each<[string, Script]>([
    ['a server failure', reply(500, { error: 'Down for maintenance.' })],
    ['a reply that is not JSON', reply(200, '<html></html>', 'text/html')],
    ['days that are not a list', reply(200, { days: { date: '2026-12-22' } })],
    [
      'an unreadable date after good days',
      reply(200, {
        days: [
          { date: '2026-12-22', items: [listed('Good')] },
          { date: 'soon', items: [listed('Bad')] },
        ],
      }),
    ],
  ])('%s keeps the reminders already scheduled', async (_, script) => {
    await signIn('staff', advocate);
    fakeNotifications.scheduled.set(1, old);
    site.answer(script);
    // A refresh keeps its failures to itself, so callers need no error handling of their own.
    await expect(Reminders.refresh()).resolves.toBeUndefined();
    // Zero cancellations shows that the old reminder was never removed, not that it was removed
    // and put back.
    expect(fakeNotifications.cancelled).toBe(0);
    expect(fakeNotifications.list()).toEqual([{ ...old, at: old.at.toISOString() }]);
  });

  test('signing out while the calendar is on its way schedules nothing', async () => {
    await signIn('staff', advocate);
    const gate = held(reply(200, calendar));
    site.answer(gate.hold);
    const refresh = Reminders.refresh();
    // The calendar request must be under way before signing out; otherwise the refresh might see
    // the signed-out state at its start, and the check after the reply would go untested.
    await waitForRequest();
    // Takes the held script away, so that a request made while signing out is answered at once.
    // The calendar reply stays held until `release`.
    site.answer(reply(200, {}));
    await session.signOut();
    await Reminders.clear();
    // The reply comes in after `clear` has run, so a refresh that did not look at the session
    // again would put the reminders back.
    gate.release();
    await refresh;
    expect(fakeNotifications.scheduled.size).toBe(0);
  });

  test("another member's sign-in during a refresh keeps the first member's cases off the phone", async () => {
    await signIn('staff', advocate);
    const gate = held(reply(200, calendar));
    site.answer(gate.hold);
    const refresh = Reminders.refresh();
    await waitForRequest();
    // This member has no rights and starts no refresh here, so any reminder found below could only
    // come from the first member's calendar.
    await signIn('staff', { id: 4, full_name: 'Gul', caps: [] });
    gate.release();
    await refresh;
    expect(fakeNotifications.scheduled.size).toBe(0);
  });

  // Looks every 10 ms, up to 200 times, which is about two seconds. The check after the loop fails
  // the test if no request came, and also if there was more than one.
  async function waitForRequest() {
    for (let i = 0; i < 200 && site.seen.length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(site.seen).toHaveLength(1);
  }

  test('a refused permission shows in the line; the reminders are still scheduled', async () => {
    await signIn('staff', advocate);
    // Refusal does not stop the planning; it only changes the status line. The reminders are then
    // already in place if the permission is given later.
    fakeNotifications.permission = 'denied';
    await Reminders.refresh();
    expect(fakeNotifications.scheduled.size).toBe(2);
    expect(await Reminders.status()).toBe(
      "Reminders are off: allow notifications for this app in the phone's settings",
    );
  });

  test('clear initialises once, removes everything and keeps failures to itself', async () => {
    await signIn('staff', advocate);
    await Reminders.refresh();
    await Reminders.clear();
    // The second call finds nothing to remove and must pass just as quietly.
    await Reminders.clear();
    expect(fakeNotifications.scheduled.size).toBe(0);
    // Whichever test of this file ran first set the service up; none did so again.
    expect(fakeNotifications.initialised).toBe(1);
    // An empty phone counts as "none due", which is a different answer from the null that follows
    // a failure below.
    expect(await Reminders.status()).toBe('Reminders: none due in the next two weeks');

    // From here on the notification service fails. `clear` and `refresh` still resolve, so a
    // broken service cannot stop a sign-in or sign-out that waits for them.
    fakeNotifications.failure = new Error('service gone');
    await expect(Reminders.clear()).resolves.toBeUndefined();
    await expect(Reminders.refresh()).resolves.toBeUndefined();
    // Null means the state could not be found out, so no line is given in place of a possibly
    // wrong one.
    expect(await Reminders.status()).toBeNull();
  });
});
