import { connection } from './postgres';

test('pg_dump and pg_restore get the password in their environment, never in their arguments', () => {
  const { dbname, env } = connection(
    'postgres://chamber:s%40cret%20pw@db.local:5433/cases?sslmode=require',
  );
  expect(dbname).toBe('postgres://chamber@db.local:5433/cases?sslmode=require');
  expect(env.PGPASSWORD).toBe('s@cret pw');
});
