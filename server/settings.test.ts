import { DEFAULT_DEMO_PASSWORD } from './demo';
import { readSettings, shownDatabase } from './settings';

describe('settings', () => {
  test('defaults', () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: 'data',
      databaseUrl: '',
      filesDir: '',
      memory: false,
      officeKeyFile: '',
      backupDir: '',
      backupEveryMs: 24 * 60 * 60 * 1000,
      demoPassword: DEFAULT_DEMO_PASSWORD,
      forChamber: false,
      demo: true,
      firstAdmin: null,
      maxUploadBytes: 25 * 1024 * 1024,
      webDir: 'dist',
      skipWebBuild: false,
      logRequests: true,
      logLevel: 'info',
      trustProxy: [],
      signInsPerMinute: 20,
      consultationsPerMinute: 5,
      publicUrl: '',
      readsPerMinute: 1200,
      tokenReadsPerMinute: 600,
      uploadsPerHour: 50,
      uploadBytesPerHour: 250 * 1024 * 1024,
      connectionsPerAddress: 128,
      uploadBytesPerSecond: 4096,
      extraCases: 0,
      now: null,
    });
  });

  test('given values', () => {
    const s = readSettings({
      PORT: '0',
      DB: ':memory:',
      SKIP_WEB_BUILD: '1',
      DEMO_PASSWORD: 'another-pass',
      MAX_UPLOAD_MB: '2',
      EXTRA_CASES: '4000',
      NOW: '2026-03-10T11:00:00+05:00',
      LOG_REQUESTS: '0',
      LOG_LEVEL: 'debug',
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8 ::1',
    });
    expect(s).toMatchObject({
      logRequests: false,
      logLevel: 'debug',
      trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1'],
      port: 0,
      memory: true,
      skipWebBuild: true,
      demoPassword: 'another-pass',
      maxUploadBytes: 2 * 1024 * 1024,
      extraCases: 4000,
      now: new Date('2026-03-10T06:00:00Z'),
    });
  });

  test.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ EXTRA_CASES: 'many' }, /EXTRA_CASES/],
    [{ PORT: '70000' }, /PORT/],
    [{ DB: 'other.sqlite' }, /DB/],
    [{ DEMO_PASSWORD: 'short' }, /DEMO_PASSWORD/],
    [{ SKIP_WEB_BUILD: 'perhaps' }, /SKIP_WEB_BUILD/],
    [{ HOST: 'evil host;rm' }, /HOST/],
    [{ MAX_UPLOAD_MB: '0' }, /MAX_UPLOAD_MB/],
    [{ SIGN_IN_LIMIT: '0' }, /SIGN_IN_LIMIT/],
    [{ CONNECTIONS_PER_ADDRESS: '0' }, /CONNECTIONS_PER_ADDRESS/],
    [{ PUBLIC_URL: 'chamber.example/path' }, /PUBLIC_URL/],
    [{ NOW: '2026-03-10' }, /NOW/],
    [{ TRUST_PROXY: 'caddy' }, /TRUST_PROXY/],
    [{ PUBLIC_URL: 'https://chamber.example', DEMO_PASSWORD: 'a secret of ours' }, /TRUST_PROXY/],
    [
      { PUBLIC_URL: 'https://chamber.example', TRUST_PROXY: '127.0.0.1', DEMO: '1' },
      /DEMO_PASSWORD/,
    ],
    [{ PUBLIC_URL: 'https://localhost:8443', TRUST_PROXY: '127.0.0.1' }, /DEMO_PASSWORD/],
    [{ NODE_ENV: 'production', DEMO: '1' }, /DEMO_PASSWORD/],
    [{ FIRST_ADMIN_USERNAME: 'ayesha' }, /go together/],
    [
      { FIRST_ADMIN_USERNAME: 'Ayesha Khan', FIRST_ADMIN_PASSWORD: 'long enough for it' },
      /FIRST_ADMIN_USERNAME/,
    ],
    [
      { FIRST_ADMIN_USERNAME: 'ayesha', FIRST_ADMIN_PASSWORD: 'Pa$$w0rd123' },
      /FIRST_ADMIN_PASSWORD will not do: Please choose at least 12/,
    ],
    [
      { FIRST_ADMIN_USERNAME: 'ayesha', FIRST_ADMIN_PASSWORD: 'ayesha-at-the-bar' },
      /FIRST_ADMIN_PASSWORD will not do/,
    ],
    [
      { FIRST_ADMIN_USERNAME: 'ayesha', FIRST_ADMIN_PASSWORD: 'long enough for it' },
      /for a chamber started without the demo/,
    ],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ NOW: '2026-02-30T10:00:00Z' }, /NOW/],
    [{ NOW: 'yesterday' }, /NOW/],
    [{ DATABASE_URL: 'mysql://db/chamber' }, /DATABASE_URL/],
    [{ DATABASE_URL: 'postgres://db' }, /DATABASE_URL/],
    [{ DATABASE_URL: 'postgres://db/chamber', DB: ':memory:' }, /DATABASE_URL/],
  ])('%j is refused before anything starts', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  // A chamber's start: a public address that is not this machine, or NODE_ENV=production.
  const admin = { FIRST_ADMIN_USERNAME: 'Ayesha', FIRST_ADMIN_PASSWORD: 'long enough for it' };
  test.each([
    [{}, false, true],
    [{ PUBLIC_URL: 'http://127.0.0.1:8080' }, false, true],
    [{ PUBLIC_URL: 'http://192.168.1.20:8080', DEMO: '0', ...admin }, true, false],
    [{ PUBLIC_URL: 'https://chamber.example', TRUST_PROXY: '127.0.0.1', ...admin }, true, false],
    [{ NODE_ENV: 'production', ...admin }, true, false],
    [{ NODE_ENV: 'production', DEMO: '1', DEMO_PASSWORD: 'a secret of ours' }, true, true],
    [{ DEMO: '0' }, false, false],
  ])('%j: for a chamber %s, the demo %s', (env, forChamber, demo) => {
    expect(readSettings(env)).toMatchObject({ forChamber, demo });
  });

  test('the first administrator is taken as given, the username in small letters', () => {
    expect(readSettings({ NODE_ENV: 'production', ...admin }).firstAdmin).toEqual({
      username: 'ayesha',
      fullName: 'Administrator',
      password: 'long enough for it',
    });
  });

  test('a PostgreSQL address is taken, and shown without its password', () => {
    const url = 'postgresql://clerk:s%40cret@db.chamber:5433/chamber';
    expect(readSettings({ DATABASE_URL: url, FILES_DIR: '/srv/files' })).toMatchObject({
      databaseUrl: url,
      filesDir: '/srv/files',
    });
    expect(shownDatabase(url)).toBe('PostgreSQL clerk@db.chamber:5433/chamber');
  });
});
