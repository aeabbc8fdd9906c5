import { runSoak } from './soak';
import { freshDatabase, testEngine } from './testDb';

// `npm run soak` in short: a few seconds of every kind of load, a backup and a kill -9.
test(`on ${testEngine}, under load with a backup and a kill -9, nothing acknowledged is lost and nothing rolled back is seen`, async () => {
  const fresh = testEngine === 'postgres' ? await freshDatabase() : null;
  try {
    const r = await runSoak({ seconds: 3, databaseUrl: fresh?.where.url });
    expect(r.acknowledged).toBeGreaterThan(0);
    expect(r.rolledBack).toBeGreaterThan(0);
    expect(r).toMatchObject({
      missing: [],
      found: r.acknowledged,
      rolledBackSeen: [],
      leftovers: 0,
      integrity: 'ok',
    });
    if (r.backup.inCopy !== null) expect(r.backup.inCopy).toBe(r.backup.acknowledgedBefore);
  } finally {
    await fresh?.drop();
  }
}, 60_000);
