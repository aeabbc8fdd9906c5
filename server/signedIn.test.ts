/*
 * Checks that the server looks at the token, the account and its role again on a later request,
 * even right after one that succeeded. Each test gets its own site on a file database, makes a
 * request that answers 200, changes the clock or the rows, and then sends the same request again.
 */
import { openDb } from './db';
import { startTestSite, type TestSite } from './testkit';

// Office requests remember who a token belongs to; these show that nothing stale is let in.

let site: TestSite;
beforeEach(async () => {
  site = await startTestSite({ fileDb: true });
});
afterEach(() => site.close());

const cases = (token: string) => site.call('GET', '/staff/cases', { token });

test('a token that was just used is refused once it expires', async () => {
  const token = await site.login('advocate');
  expect((await cases(token)).status).toBe(200);
  site.clock.now = new Date(site.clock.now.getTime() + 31 * 86_400_000);
  expect((await cases(token)).status).toBe(401);
});

test.each([
  ['the account is switched off', "UPDATE users SET active = 0 WHERE username = 'advocate'", 401],
  ['the token is revoked', 'DELETE FROM tokens', 401],
  ['the role loses the right', "UPDATE roles SET caps = '[]' WHERE key = 'advocate'", 403],
  [
    'a new password is required',
    "UPDATE users SET must_change = 1 WHERE username = 'advocate'",
    403,
  ],
])('a member is stopped at once when %s, even by another connection', async (_why, sql, status) => {
  const token = await site.login('advocate');
  expect((await cases(token)).status).toBe(200);
  // A second connection to the same database file makes the change, so nothing the site's own
  // connection remembers about its writes can help it.
  const other = await openDb(site.database);
  await other.run(sql);
  await other.close();
  expect((await cases(token)).status).toBe(status);
});
