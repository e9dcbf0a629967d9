/*
 * Feeds environment maps to loadSettings and checks the settings object that comes back, or the
 * SettingsError raised for a bad value. Most cases go through one helper that adds a data folder
 * and an SMS provider; the rest call loadSettings directly because that default would hide what
 * they check. The cases share one temporary folder, made before the first and removed after the
 * last, and those that look at a generated secret use subfolders of their own in it. Files and
 * their modes are read back from disk, so the secret cases depend on a real file system.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError, type Env } from '../src/settings.js';

describe('settings', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'artvane-settings-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // The case's env is spread last, so it can override both defaults. That is how the rows with
  // SMS_PROVIDER set to an empty string reach loadSettings without a provider.
  const load = (env: Env) =>
    loadSettings({ DATA_DIR: join(dir, 'data'), SMS_PROVIDER: 'console', ...env }, dir);

  it('has the documented defaults', () => {
    const s = load({ STORAGE_SECRET: 'x'.repeat(16) });
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      storagePort: 8081,
      databaseUrl: '',
      publicUrl: 'http://127.0.0.1:8080',
      imgHost: 'http://127.0.0.1:8081',
      webHost: 'http://127.0.0.1:8080',
      imageBucket: 'artvane',
      demo: false,
      allowedOrigins: ['capacitor://localhost', 'https://localhost', 'http://localhost'],
      sessionIdleDays: 30,
      sessionMaxDays: 180,
      smsProvider: 'console',
      museumTimeZone: 'Asia/Shanghai',
    });
  });

  // An explicit WEB_HOST wins over the derived address and loses its final slash, while the two
  // addresses left unset are built from HOST and their own port.
  it('derives the addresses from HOST and the ports, without trailing slashes', () => {
    const s = load({
      HOST: '10.0.0.5',
      PORT: '9000',
      STORAGE_PORT: '9001',
      WEB_HOST: 'https://h.example/',
    });
    expect([s.publicUrl, s.imgHost, s.webHost]).toEqual([
      'http://10.0.0.5:9000',
      'http://10.0.0.5:9001',
      'https://h.example',
    ]);
  });

  it('reads an origin list and accepts an empty one', () => {
    expect(
      load({ ALLOWED_ORIGINS: 'https://a.example, capacitor://localhost' }).allowedOrigins,
    ).toEqual(['https://a.example', 'capacitor://localhost']);
    // An empty value is not the same as an unset one: unset gives the three default origins, empty
    // gives none.
    expect(load({ ALLOWED_ORIGINS: '' }).allowedOrigins).toEqual([]);
  });

  // Some rows fail only in combination. Equal ports are blamed on STORAGE_PORT, 200 idle days
  // exceed the default maximum of 180, half a WeChat pair names the missing half, and a Postgres
  // URL needs an explicit STORAGE_SECRET.
  it.each([
    ['PORT', { PORT: 'abc' }],
    ['PORT', { PORT: '70000' }],
    ['STORAGE_PORT', { STORAGE_PORT: '-1' }],
    ['STORAGE_PORT', { PORT: '9000', STORAGE_PORT: '9000' }],
    ['DATABASE_URL', { DATABASE_URL: 'mysql://root@localhost/artvane' }],
    ['DEMO', { DEMO: '2' }],
    ['DEMO', { DEMO: 'yes' }],
    ['PUBLIC_URL', { PUBLIC_URL: 'ftp://example.com' }],
    ['PUBLIC_URL', { PUBLIC_URL: 'not a url' }],
    ['IMG_HOST', { IMG_HOST: 'https://img.example/?x=1' }],
    ['ALLOWED_ORIGINS', { ALLOWED_ORIGINS: 'https://a.example/path' }],
    ['IMAGE_BUCKET', { IMAGE_BUCKET: 'Bad_Bucket' }],
    ['STORAGE_SECRET', { STORAGE_SECRET: 'short' }],
    ['SESSION_IDLE_DAYS', { SESSION_IDLE_DAYS: '0' }],
    ['SESSION_IDLE_DAYS', { SESSION_IDLE_DAYS: '200' }],
    ['SESSION_MAX_DAYS', { SESSION_MAX_DAYS: 'forever' }],
    ['SMS_PROVIDER', { SMS_PROVIDER: 'pigeon' }],
    ['SMS_HTTP_URL', { SMS_PROVIDER: 'http' }],
    ['HOST', { HOST: 'bad host' }],
    ['WX_APP_SECRET', { WX_APP_ID: 'wx0123456789' }],
    ['WX_APP_ID', { WX_APP_SECRET: 'secret' }],
    ['STORAGE_SECRET', { DATABASE_URL: 'postgres://u@127.0.0.1/artvane' }],
    ['SMS_PROVIDER', { SMS_PROVIDER: '' }],
    ['SMS_PROVIDER', { SMS_PROVIDER: '', DEMO: '0' }],
    ['TRUST_PROXY', { TRUST_PROXY: 'yes' }],
    ['TRUST_PROXY', { TRUST_PROXY: '10.0.0.1,proxy.example' }],
    ['MUSEUM_TIME_ZONE', { MUSEUM_TIME_ZONE: 'Mars/Olympus' }],
  ] as const)('names %s in the error for %j', (variable, env) => {
    // Stays undefined when load returns normally, so a value wrongly accepted fails the instance
    // check below.
    let error: unknown;
    try {
      load(env);
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).variable).toBe(variable);
    expect((error as Error).message.startsWith(`${variable}:`)).toBe(true);
  });

  it.each([
    ['DEMO=1 without WeChat settings', { DEMO: '1' }, true],
    ['DEMO=1 with a WeChat app', { DEMO: '1', WX_APP_ID: 'wx1', WX_APP_SECRET: 's' }, false],
    ['DEMO=0', { DEMO: '0' }, false],
  ])('uses the dev WeChat authoriser with %s: %s', (_case, env, dev) => {
    // PORT is moved off its default to show that the dev WeChat address follows the configured
    // port.
    const s = load({ STORAGE_SECRET: 'x'.repeat(16), PORT: '9000', ...env });
    expect(s.wxDev).toBe(dev);
    if (dev) {
      expect([s.wxApiBase, s.wxAuthorizeUrl]).toEqual([
        'http://127.0.0.1:9000/dev/wx',
        'http://127.0.0.1:9000/dev/wx/connect/oauth2/authorize',
      ]);
      expect(s.wxAppId).not.toBe('');
    } else {
      expect(s.wxApiBase).toBe('https://api.weixin.qq.com');
    }
  });

  it('keeps a generated storage secret in the data folder, readable by the owner only', async () => {
    const dataDir = join(dir, 'secret');
    const first = loadSettings({ DATA_DIR: dataDir, SMS_PROVIDER: 'console' }, dir);
    // The second load is given no secret either, so it can match the first only by reading the
    // stored file.
    const second = loadSettings({ DATA_DIR: dataDir, SMS_PROVIDER: 'console' }, dir);
    expect(first.storageSecret.length).toBeGreaterThanOrEqual(32);
    expect(second.storageSecret).toBe(first.storageSecret);
    const file = join(dataDir, 'storage-secret');
    // The mask drops the file type bits that stat puts in mode, leaving the permissions alone.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await readFile(file, 'utf8')).trim()).toBe(first.storageSecret);
    expect(
      loadSettings({ DATA_DIR: join(dir, 'other'), SMS_PROVIDER: 'console' }, dir).storageSecret,
    ).not.toBe(first.storageSecret);
    expect((await stat(dataDir)).mode & 0o777).toBe(0o700);
  });

  it('derives distinct keys for policies, codes and sign-in states, the same on every server of one secret', () => {
    const env = { STORAGE_SECRET: 's'.repeat(20), DATABASE_URL: 'postgres://u@127.0.0.1/a' };
    // The two differ only in DATA_DIR, so equal keys show that they come from the secret and not
    // from anything kept in the folder.
    const [a, b] = [load(env), load({ ...env, DATA_DIR: join(dir, 'elsewhere') })];
    expect(new Set([a.storageSecret, a.policySecret, a.codeSecret, a.wxStateSecret]).size).toBe(4);
    expect([b.policySecret, b.codeSecret, b.wxStateSecret]).toEqual([
      a.policySecret,
      a.codeSecret,
      a.wxStateSecret,
    ]);
    expect(load({ ...env, STORAGE_SECRET: 't'.repeat(20) }).policySecret).not.toBe(a.policySecret);
  });

  it('lets the demo default to the console SMS provider, and nothing else', () => {
    // Calls loadSettings directly, since the load helper would supply the console provider itself.
    expect(loadSettings({ DATA_DIR: join(dir, 'data'), DEMO: '1' }, dir).smsProvider).toBe(
      'console',
    );
  });

  it.each([
    ['0', false],
    ['2', 2],
    ['10.0.0.1, 10.0.1.0/24,::1', ['10.0.0.1', '10.0.1.0/24', '::1']],
  ] as const)('reads TRUST_PROXY=%j as %j', (raw, expected) => {
    // Zero turns trust off, another whole number stays a number, and a list is split at commas
    // with the spaces trimmed.
    expect(load({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });
});
