import { availableParallelism } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Every setting of the service, read once from the environment. */
export interface Config {
  host: string;
  /** 0 lets the system pick a free port. */
  port: number;
  /** Absolute folder holding the database and uploaded files. */
  dataDir: string;
  /** Absolute path of the SQLite database file inside `dataDir`. */
  databaseFile: string;
  /** Absolute folder of uploaded files (logos, QR images, catalogue pictures). */
  uploadsDir: string;
  /** Absolute folder of the built web app. */
  webDir: string;
  seed: boolean;
  demoEmail: string;
  demoPassword: string;
  /** Time zone of new companies; business dates are local dates in it. */
  timezone: string;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** Take the client's address and scheme from X-Forwarded-* headers (only behind a trusted proxy). */
  trustProxy: boolean;
  /** Largest JSON request body, in bytes. */
  bodyLimitBytes: number;
  /** Largest uploaded file, in bytes. */
  uploadLimitBytes: number;
  /** Largest uploaded picture, in pixels (width × height). */
  pictureMaxPixels: number;
  /** Failed sign-ins for one e-mail within the window before sign-in is refused. */
  loginMaxAttempts: number;
  loginWindowMinutes: number;
  /** Lifetime of a second-factor code. */
  otpTtlMinutes: number;
  /** Wrong second-factor codes allowed before a new sign-in is needed. */
  otpMaxAttempts: number;
  /** Sign-in attempts one client address may make within the sign-in window (any e-mails). */
  loginMaxPerAddress: number;
  /** Second-factor codes one user may be sent, and wrong codes tried across them, within `otpLimitHours`. */
  otpMaxCodes: number;
  otpMaxWrong: number;
  otpLimitHours: number;
  /** Sign-up attempts (successful or not) one client address may make within the window. */
  signupMaxAttempts: number;
  signupWindowMinutes: number;
  /** Attempts to change one's e-mail (each tells whether an e-mail is taken) per user and per address within the window. */
  emailChangeMaxPerUser: number;
  emailChangeMaxPerAddress: number;
  emailChangeWindowMinutes: number;
  /** A device mark unused for this many days is forgotten, and that device signs in as a new one. */
  deviceDays: number;
  /** Worker threads that hash passwords, and how many hashes may wait for them before sign-ins are refused. */
  hashThreads: number;
  hashQueue: number;
  /** Worker threads that lay out PDFs, and how many PDFs may wait for them before requests get 503. */
  pdfThreads: number;
  pdfQueue: number;
  /** Heap of one PDF thread, in megabytes: a thread that needs more stops, failing only its own PDF. */
  pdfMemoryMb: number;
  /** Memory for list replies kept until the next write; 0 computes every reply. */
  replyCacheBytes: number;
  /** The interactive page of the OpenAPI document at /api/docs (the document itself is always served). */
  apiDocsPage: boolean;
  /** A token unused for this many days stops working. */
  tokenIdleDays: number;
  /**
   * The address clients reach the service at (https://invoice.example.in), for absolute links;
   * null takes it from the request when the request names this machine.
   */
  publicUrl: string | null;
}

export type Env = Record<string, string | undefined>;

const serverRoot = fileURLToPath(new URL('..', import.meta.url));

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

export class ConfigError extends Error {}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, not "${raw}".`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}, not ${value}.`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${name} must be 1 or 0, not "${env[name]}".`);
}

function folder(env: Env, name: string, fallback: string, base: string): string {
  const value = text(env, name, fallback);
  return isAbsolute(value) ? value : resolve(base, value);
}

function timeZone(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
  } catch {
    throw new ConfigError(`${name} must be an IANA time zone such as Asia/Kolkata, not "${value}".`);
  }
  return value;
}

function publicAddress(env: Env, name: string): string | null {
  const raw = env[name]?.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an address such as https://invoice.example.in, not "${raw}".`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash || url.username) {
    throw new ConfigError(`${name} must be an http or https address without query or user, not "${raw}".`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** All cores but two (the event loop and the rest of the machine), at least one and at most eight. */
export const defaultPdfThreads = () => Math.max(1, Math.min(8, availableParallelism() - 2));

/** Reads the settings; tests pass their own overrides instead of the process environment. */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const dataDir = folder(env, 'NORVEL_DATA_DIR', './data', cwd);
  const logLevel = text(env, 'NORVEL_LOG_LEVEL', 'info') as Config['logLevel'];
  if (!logLevels.includes(logLevel)) {
    throw new ConfigError(`NORVEL_LOG_LEVEL must be one of ${logLevels.join(', ')}, not "${logLevel}".`);
  }
  return {
    host: text(env, 'NORVEL_HOST', '127.0.0.1'),
    port: integer(env, 'NORVEL_PORT', 8787, 0, 65535),
    dataDir,
    databaseFile: join(dataDir, 'norvel.sqlite'),
    uploadsDir: join(dataDir, 'uploads'),
    webDir: folder(env, 'NORVEL_WEB_DIR', '../app/dist', serverRoot),
    seed: flag(env, 'NORVEL_SEED', true),
    demoEmail: text(env, 'NORVEL_DEMO_EMAIL', 'owner@demo.norvel.test').toLowerCase(),
    demoPassword: env.NORVEL_DEMO_PASSWORD || 'demo1234',
    timezone: timeZone(env, 'NORVEL_TIMEZONE', 'Asia/Kolkata'),
    logLevel,
    trustProxy: flag(env, 'NORVEL_TRUST_PROXY', false),
    bodyLimitBytes: integer(env, 'NORVEL_BODY_LIMIT_KB', 1024, 1, 1024 * 1024) * 1024,
    uploadLimitBytes: integer(env, 'NORVEL_UPLOAD_LIMIT_MB', 5, 1, 1024) * 1024 * 1024,
    pictureMaxPixels: integer(env, 'NORVEL_PICTURE_MAX_MEGAPIXELS', 25, 1, 1000) * 1_000_000,
    loginMaxAttempts: integer(env, 'NORVEL_LOGIN_MAX_ATTEMPTS', 5, 1, 1000),
    loginWindowMinutes: integer(env, 'NORVEL_LOGIN_WINDOW_MINUTES', 15, 1, 24 * 60),
    otpTtlMinutes: integer(env, 'NORVEL_OTP_TTL_MINUTES', 5, 1, 60),
    otpMaxAttempts: integer(env, 'NORVEL_OTP_MAX_ATTEMPTS', 5, 1, 100),
    loginMaxPerAddress: integer(env, 'NORVEL_LOGIN_MAX_PER_ADDRESS', 20, 1, 1_000_000),
    otpMaxCodes: integer(env, 'NORVEL_OTP_MAX_CODES', 10, 1, 1000),
    otpMaxWrong: integer(env, 'NORVEL_OTP_MAX_WRONG', 20, 1, 1000),
    otpLimitHours: integer(env, 'NORVEL_OTP_LIMIT_HOURS', 24, 1, 24 * 7),
    signupMaxAttempts: integer(env, 'NORVEL_SIGNUP_MAX_ATTEMPTS', 10, 1, 1_000_000),
    signupWindowMinutes: integer(env, 'NORVEL_SIGNUP_WINDOW_MINUTES', 60, 1, 24 * 60),
    emailChangeMaxPerUser: integer(env, 'NORVEL_EMAIL_CHANGE_MAX_PER_USER', 5, 1, 1_000_000),
    emailChangeMaxPerAddress: integer(env, 'NORVEL_EMAIL_CHANGE_MAX_PER_ADDRESS', 20, 1, 1_000_000),
    emailChangeWindowMinutes: integer(env, 'NORVEL_EMAIL_CHANGE_WINDOW_MINUTES', 60, 1, 24 * 60),
    deviceDays: integer(env, 'NORVEL_DEVICE_DAYS', 365, 1, 3650),
    hashThreads: integer(
      env,
      'NORVEL_HASH_THREADS',
      Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
      1,
      64,
    ),
    hashQueue: integer(env, 'NORVEL_HASH_QUEUE', 32, 0, 10_000),
    pdfThreads: integer(env, 'NORVEL_PDF_THREADS', defaultPdfThreads(), 1, 64),
    pdfQueue: integer(env, 'NORVEL_PDF_QUEUE', 64, 0, 10_000),
    pdfMemoryMb: integer(env, 'NORVEL_PDF_MEMORY_MB', 256, 32, 4096),
    replyCacheBytes: integer(env, 'NORVEL_REPLY_CACHE_MB', 64, 0, 4096) * 1024 * 1024,
    apiDocsPage: flag(env, 'NORVEL_API_DOCS_PAGE', true),
    tokenIdleDays: integer(env, 'NORVEL_TOKEN_IDLE_DAYS', 30, 1, 3650),
    publicUrl: publicAddress(env, 'NORVEL_PUBLIC_URL'),
  };
}
