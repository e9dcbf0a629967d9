import { createHmac, randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Env = Readonly<Record<string, string | undefined>>;

export interface Settings {
  host: string;
  port: number;
  storagePort: number;
  dataDir: string;
  /** empty: SQLite file in dataDir */
  databaseUrl: string;
  publicUrl: string;
  imgHost: string;
  webHost: string;
  imageBucket: string;
  storageSecret: string;
  /** signs upload policies; derived from storageSecret */
  policySecret: string;
  /** keys the SMS code hashes; derived from storageSecret */
  codeSecret: string;
  /** signs WeChat sign-in states; derived from storageSecret */
  wxStateSecret: string;
  demo: boolean;
  allowedOrigins: string[];
  sessionIdleDays: number;
  sessionMaxDays: number;
  appDist: string;
  galleryDist: string;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** false, a hop count, or the trusted proxies' addresses (Fastify's trustProxy) */
  trustProxy: false | number | string[];
  wxAppId: string;
  wxAppSecret: string;
  wxApiBase: string;
  wxAuthorizeUrl: string;
  /** the built-in dev authoriser stands in for WeChat (DEMO=1 without WX_APP_ID) */
  wxDev: boolean;
  smsProvider: 'console' | 'http';
  smsHttpUrl: string;
  smsHttpToken: string;
  /** the museum's IANA time zone: the clock that cuts days in timelines */
  museumTimeZone: string;
}

export class SettingsError extends Error {
  constructor(
    readonly variable: string,
    problem: string,
  ) {
    super(`${variable}: ${problem}`);
    this.name = 'SettingsError';
  }
}

// the native shell's web views call from these origins
export const NATIVE_SHELL_ORIGINS = [
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

const SECRET_FILE = 'storage-secret';
/** Where the dev authoriser answers, under PUBLIC_URL. */
export const DEV_WX_PATH = '/dev/wx';
export const DEV_WX_APP_ID = 'wxartvanedev';
// the dev authoriser checks it like WeChat would; it guards nothing real
const DEV_WX_APP_SECRET = 'artvane-dev-authoriser-secret';
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
// src/ and dist/ both sit directly inside the server folder
const serverDir = fileURLToPath(new URL('../', import.meta.url));

function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

function port(env: Env, name: string, fallback: number): number {
  const raw = text(env, name, String(fallback));
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535) {
    throw new SettingsError(name, `must be a port number 0..65535, got "${raw}"`);
  }
  return Number(raw);
}

function positive(env: Env, name: string, fallback: number): number {
  const raw = text(env, name, String(fallback));
  const n = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || !(n > 0)) {
    throw new SettingsError(name, `must be a positive number, got "${raw}"`);
  }
  return n;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name, fallback ? '1' : '0');
  if (raw !== '0' && raw !== '1') throw new SettingsError(name, `must be 0 or 1, got "${raw}"`);
  return raw === '1';
}

function oneOf<T extends string>(env: Env, name: string, values: readonly T[], fallback: T): T {
  const raw = text(env, name, fallback);
  const found = values.find((v) => v === raw);
  if (found === undefined) {
    throw new SettingsError(name, `must be one of ${values.join(', ')}, got "${raw}"`);
  }
  return found;
}

/** An http(s) address without a trailing slash. */
function httpUrl(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  if (raw === '') return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(name, `must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(name, `must be an http(s) address, got "${raw}"`);
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new SettingsError(name, 'must not carry a query, a fragment or credentials');
  }
  return url.href.replace(/\/+$/, '');
}

function origin(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(name, `"${raw}" is not an origin`);
  }
  // URL gives "null" as the origin of custom schemes such as capacitor:
  const o = url.origin !== 'null' ? url.origin : `${url.protocol}//${url.host}`;
  if (!url.host || raw.replace(/\/$/, '') !== o) {
    throw new SettingsError(name, `"${raw}" is not an origin (scheme://host[:port])`);
  }
  return o;
}

function databaseUrl(env: Env): string {
  const raw = text(env, 'DATABASE_URL', '');
  if (raw !== '' && !/^postgres(ql)?:\/\//.test(raw)) {
    throw new SettingsError('DATABASE_URL', 'must be empty (SQLite) or a postgres:// address');
  }
  return raw;
}

function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

function storageSecret(env: Env, dataDir: string, shared: boolean): string {
  const given = text(env, 'STORAGE_SECRET', '');
  if (given !== '') {
    if (given.length < 16)
      throw new SettingsError('STORAGE_SECRET', 'must be at least 16 characters');
    return given;
  }
  // servers sharing one database must accept each other's codes and policies
  if (shared) {
    throw new SettingsError(
      'STORAGE_SECRET',
      'must be given with a PostgreSQL DATABASE_URL, the same on every server of that database',
    );
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, SECRET_FILE);
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 16) return kept;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const secret = randomBytes(32).toString('base64url');
  // 'wx' never overwrites a secret another process has just written
  try {
    writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return readFileSync(file, 'utf8').trim();
    throw err;
  }
  chmodSync(file, 0o600);
  return secret;
}

/** A key of its own for each use, so one key's messages never verify as another's. */
function derivedKey(secret: string, use: string): string {
  return createHmac('sha256', secret).update(`artvane:${use}`).digest('base64url');
}

const PROXY_ENTRY = /^[0-9A-Fa-f.:]+(\/\d{1,3})?$/;

/**
 * TRUST_PROXY: 0 (no proxy), a hop count, or a comma list of proxy addresses
 * (CIDR allowed). Only entries a trusted proxy appended count, so a client
 * cannot choose its own address by sending X-Forwarded-For.
 */
function trustProxy(env: Env): false | number | string[] {
  const raw = text(env, 'TRUST_PROXY', '0');
  if (/^\d{1,2}$/.test(raw)) return raw === '0' ? false : Number(raw);
  const list = raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  for (const entry of list) {
    if (!PROXY_ENTRY.test(entry) || isIP(entry.split('/')[0] ?? '') === 0) {
      throw new SettingsError(
        'TRUST_PROXY',
        `must be 0, a hop count or a comma list of proxy addresses, got "${entry}"`,
      );
    }
  }
  return list;
}

function smsProvider(env: Env, demo: boolean): Settings['smsProvider'] {
  // outside the demo a console provider would report codes as sent that nobody receives
  if (!demo && text(env, 'SMS_PROVIDER', '') === '') {
    throw new SettingsError(
      'SMS_PROVIDER',
      'must be set when DEMO=0 (http for a gateway; console only if codes may go to a file)',
    );
  }
  return oneOf(env, 'SMS_PROVIDER', ['console', 'http'] as const, 'console');
}

type WechatSettings = Pick<
  Settings,
  'wxAppId' | 'wxAppSecret' | 'wxApiBase' | 'wxAuthorizeUrl' | 'wxDev'
>;

function wechatSettings(env: Env, demo: boolean, publicUrl: string): WechatSettings {
  const wxAppId = text(env, 'WX_APP_ID', '');
  if (demo && wxAppId === '') {
    return {
      wxAppId: DEV_WX_APP_ID,
      wxAppSecret: DEV_WX_APP_SECRET,
      wxApiBase: `${publicUrl}${DEV_WX_PATH}`,
      wxAuthorizeUrl: `${publicUrl}${DEV_WX_PATH}/connect/oauth2/authorize`,
      wxDev: true,
    };
  }
  const wxAppSecret = text(env, 'WX_APP_SECRET', '');
  if ((wxAppId === '') !== (wxAppSecret === '')) {
    throw new SettingsError(
      wxAppId === '' ? 'WX_APP_ID' : 'WX_APP_SECRET',
      'WX_APP_ID and WX_APP_SECRET are given together or not at all',
    );
  }
  return {
    wxAppId,
    wxAppSecret,
    wxApiBase: httpUrl(env, 'WX_API_BASE', 'https://api.weixin.qq.com'),
    wxAuthorizeUrl: httpUrl(
      env,
      'WX_AUTHORIZE_URL',
      'https://open.weixin.qq.com/connect/oauth2/authorize',
    ),
    wxDev: false,
  };
}

function timeZone(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: raw }).resolvedOptions().timeZone;
  } catch {
    throw new SettingsError(name, `must be an IANA time zone such as Asia/Shanghai, got "${raw}"`);
  }
}

/**
 * Reads every setting from an environment record. Pure except that, when no
 * STORAGE_SECRET is given, the secret kept in DATA_DIR is read or created.
 */
export function loadSettings(env: Env, cwd: string = process.cwd()): Settings {
  const host = text(env, 'HOST', '127.0.0.1');
  if (!/^[A-Za-z0-9.:-]+$/.test(host)) throw new SettingsError('HOST', `bad host "${host}"`);
  const portN = port(env, 'PORT', 8080);
  const storagePort = port(env, 'STORAGE_PORT', 8081);
  if (storagePort !== 0 && storagePort === portN) {
    throw new SettingsError('STORAGE_PORT', 'must differ from PORT');
  }
  const dataDirRaw = text(env, 'DATA_DIR', './data');
  const dataDir = isAbsolute(dataDirRaw) ? dataDirRaw : resolve(cwd, dataDirRaw);
  const urlHost = hostForUrl(host);
  const publicUrl = httpUrl(env, 'PUBLIC_URL', `http://${urlHost}:${portN}`);
  const imgHost = httpUrl(env, 'IMG_HOST', `http://${urlHost}:${storagePort}`);
  const webHost = httpUrl(env, 'WEB_HOST', publicUrl);
  const imageBucket = text(env, 'IMAGE_BUCKET', 'artvane');
  if (!/^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/.test(imageBucket)) {
    throw new SettingsError('IMAGE_BUCKET', 'must be 3..63 lower-case letters, digits or dashes');
  }
  const originsRaw = env.ALLOWED_ORIGINS;
  const allowedOrigins =
    originsRaw === undefined
      ? [...NATIVE_SHELL_ORIGINS]
      : originsRaw
          .split(',')
          .map((s) => s.trim())
          .filter((s) => s !== '')
          .map((s) => origin('ALLOWED_ORIGINS', s));
  const sessionIdleDays = positive(env, 'SESSION_IDLE_DAYS', 30);
  const sessionMaxDays = positive(env, 'SESSION_MAX_DAYS', 180);
  if (sessionIdleDays > sessionMaxDays) {
    throw new SettingsError('SESSION_IDLE_DAYS', 'must not exceed SESSION_MAX_DAYS');
  }
  const demo = flag(env, 'DEMO', false);
  const sms = smsProvider(env, demo);
  const smsHttpUrl = httpUrl(env, 'SMS_HTTP_URL', '');
  if (sms === 'http' && smsHttpUrl === '') {
    throw new SettingsError('SMS_HTTP_URL', 'is needed when SMS_PROVIDER is http');
  }
  const dist = (name: string, fallback: string) => resolve(cwd, text(env, name, fallback));
  const wx = wechatSettings(env, demo, publicUrl);
  const dbUrl = databaseUrl(env);
  const secret = storageSecret(env, dataDir, dbUrl !== '');

  return {
    host,
    port: portN,
    storagePort,
    dataDir,
    databaseUrl: dbUrl,
    publicUrl,
    imgHost,
    webHost,
    imageBucket,
    storageSecret: secret,
    policySecret: derivedKey(secret, 'upload-policy'),
    codeSecret: derivedKey(secret, 'sms-code'),
    wxStateSecret: derivedKey(secret, 'wx-state'),
    demo,
    allowedOrigins,
    sessionIdleDays,
    sessionMaxDays,
    appDist: dist('APP_DIST', join(serverDir, '../app/dist')),
    galleryDist: dist('GALLERY_DIST', join(serverDir, '../gallery/dist')),
    logLevel: oneOf(env, 'LOG_LEVEL', LOG_LEVELS, 'info'),
    trustProxy: trustProxy(env),
    ...wx,
    smsProvider: sms,
    smsHttpUrl,
    smsHttpToken: text(env, 'SMS_HTTP_TOKEN', ''),
    museumTimeZone: timeZone(env, 'MUSEUM_TIME_ZONE', 'Asia/Shanghai'),
  };
}

/** TRUST_PROXY as Fastify takes it: a hop count becomes "trust the first n hops". */
export function fastifyTrustProxy(
  trust: Settings['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}

/** The origin (scheme://host[:port]) of an address. */
export function originOf(address: string): string {
  return new URL(address).origin;
}
