import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadPaymentSettings, type PaymentSettings } from './payments/settings';

export type Mode = 'development' | 'test' | 'production';

export interface Settings {
  mode: Mode;
  host: string;
  port: number;
  /** Folder holding the SQLite file and the object store's files. */
  dataDir: string;
  /** The address the app is served from, for CORS. */
  appOrigins: string[];
  siteAddress: string;
  appKey: string;
  signingSecret: string;
  /** When set, the built app is served from this folder at "/". */
  appDist?: string;
  /**
   * Addresses of the front ends whose forwarded client address is believed (Fastify's `trustProxy`); empty: none,
   * and every limit counts the connecting address.
   */
  trustProxy: string[];
  /** Time-outs and connection caps against clients that hold connections open. */
  connections: ConnectionLimits;
  limits: Limits;
  payments: PaymentSettings;
}

/** Caps on what one number or one client address may ask for. */
export interface Limits {
  /** Codes asked for anonymously (the signed request) per number and day. */
  codesPerNumberDay: number;
  /** Anonymous codes one client address has a minute at once; past them its sends wait their turn at the pace. */
  codesPerAddressMinute: number;
  /** The pace of an address past its codes of the minute: one send per this many milliseconds, at most four waiting. */
  codePaceMs: number;
  /** Codes a signed-in member asks for to the own number per day: an allowance apart from the anonymous one. */
  codesPerMemberDay: number;
  /** Failed sign-ins for one number from one address before each further try waits (a growing delay). */
  signInFailuresPerNumber: number;
  /** Failed sign-ins for one number from every address together: the slower limit, never met by one stranger. */
  signInFailuresPerNumberAllAddresses: number;
  /** Failed sign-ins from one address (any number) before its tries are paced, one at a time. */
  signInFailuresPerAddress: number;
  /** The pace of a paced address: one try per this many milliseconds, at most ten waiting. */
  signInPaceMs: number;
}

export const defaultLimits: Limits = {
  codesPerNumberDay: 10,
  codesPerAddressMinute: 5,
  codePaceMs: 1000,
  codesPerMemberDay: 10,
  signInFailuresPerNumber: 5,
  signInFailuresPerNumberAllAddresses: 20,
  signInFailuresPerAddress: 30,
  signInPaceMs: 1000,
};

export interface ConnectionLimits {
  /** Open connections from one client address (a trusted front end is not capped: it carries everyone). */
  perAddress: number;
  /** Open connections in all. */
  total: number;
  /** A request's headers must be in within this time. */
  headersTimeoutMs: number;
  /** A whole request (headers and body) must be in within this time. */
  requestTimeoutMs: number;
  /** A connection with nothing moving on it is closed after this time. */
  idleTimeoutMs: number;
}

export const defaultConnectionLimits: ConnectionLimits = {
  perAddress: 256,
  total: 8192,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 30_000,
};

const pickCount = (env: NodeJS.ProcessEnv, name: string, fallback: number) => {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1) throw new Error(`bad ${name} ${text}`);
  return value;
};

function readConnectionLimits(env: NodeJS.ProcessEnv): ConnectionLimits {
  const d = defaultConnectionLimits;
  const limits = {
    perAddress: pickCount(env, 'YJ_CONNECTIONS_PER_ADDRESS', d.perAddress),
    total: pickCount(env, 'YJ_CONNECTIONS_TOTAL', d.total),
    headersTimeoutMs: pickCount(env, 'YJ_HEADERS_TIMEOUT_MS', d.headersTimeoutMs),
    requestTimeoutMs: pickCount(env, 'YJ_REQUEST_TIMEOUT_MS', d.requestTimeoutMs),
    idleTimeoutMs: pickCount(env, 'YJ_IDLE_TIMEOUT_MS', d.idleTimeoutMs),
  };
  // The headers are part of the request: their time can't be longer than the whole request's.
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('YJ_HEADERS_TIMEOUT_MS must not be longer than YJ_REQUEST_TIMEOUT_MS');
  }
  return limits;
}

function readLimits(env: NodeJS.ProcessEnv): Limits {
  const d = defaultLimits;
  return {
    codesPerNumberDay: pickCount(env, 'YJ_CODES_PER_NUMBER_DAY', d.codesPerNumberDay),
    codesPerAddressMinute: pickCount(env, 'YJ_CODES_PER_ADDRESS_MINUTE', d.codesPerAddressMinute),
    codePaceMs: pickCount(env, 'YJ_CODE_PACE_MS', d.codePaceMs),
    codesPerMemberDay: pickCount(env, 'YJ_CODES_PER_MEMBER_DAY', d.codesPerMemberDay),
    signInFailuresPerNumber: pickCount(env, 'YJ_SIGNIN_FAILURES_PER_NUMBER', d.signInFailuresPerNumber),
    signInFailuresPerNumberAllAddresses: pickCount(
      env,
      'YJ_SIGNIN_FAILURES_PER_NUMBER_ALL_ADDRESSES',
      d.signInFailuresPerNumberAllAddresses,
    ),
    signInFailuresPerAddress: pickCount(env, 'YJ_SIGNIN_FAILURES_PER_ADDRESS', d.signInFailuresPerAddress),
    signInPaceMs: pickCount(env, 'YJ_SIGNIN_PACE_MS', d.signInPaceMs),
  };
}

/** "YJ_TRUST_PROXY": the front ends' addresses or ranges, comma-separated ("127.0.0.1", "10.0.0.0/8"). */
function readTrustProxy(env: NodeJS.ProcessEnv): string[] {
  const list = (env.YJ_TRUST_PROXY ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  // Believing every sender's forwarded address would let anyone pick the address the limits count.
  if (list.some((entry) => /^(true|1|\*|0\.0\.0\.0\/0|::\/0)$/i.test(entry))) {
    throw new Error('YJ_TRUST_PROXY names the front ends to trust, not "everyone"');
  }
  return list;
}

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '../..');

/** Reads KEY=VALUE lines; the app's development build settings are the service's defaults. */
export function readEnvFile(file: string): Record<string, string> {
  const values: Record<string, string> = {};
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return values;
  }
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) values[match[1]] = match[2];
  }
  return values;
}

/** Reads the settings; without YJ_MODE the service runs in production, where every stand-in is off. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const mode = (env.YJ_MODE ?? 'production') as Mode;
  if (!['development', 'test', 'production'].includes(mode)) throw new Error(`unknown YJ_MODE ${mode}`);
  // Production takes nothing from the development settings file.
  const dev = mode === 'production' ? {} : readEnvFile(path.join(repoRoot, 'app/.env.development'));
  const pick = (name: string, fallback: string) => env[name] ?? dev[name] ?? fallback;
  const port = Number(env.YJ_PORT ?? '8787');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad YJ_PORT ${env.YJ_PORT}`);
  const appKey = pick('VITE_APP_KEY', '');
  const signingSecret = pick('VITE_SIGNING_SECRET', '');
  if (mode === 'production' && (!env.VITE_APP_KEY || !env.VITE_SIGNING_SECRET)) {
    throw new Error('production needs VITE_APP_KEY and VITE_SIGNING_SECRET from the environment');
  }
  return {
    mode,
    host: env.YJ_HOST ?? '127.0.0.1',
    port,
    dataDir: path.resolve(env.YJ_DATA_DIR ?? path.join(repoRoot, 'data')),
    appOrigins: (env.YJ_APP_ORIGINS ?? 'http://127.0.0.1:5173,http://localhost:5173').split(',').filter(Boolean),
    siteAddress: pick('VITE_SITE_ADDRESS', `http://127.0.0.1:${port}`),
    appKey,
    signingSecret,
    appDist: env.YJ_APP_DIST ? path.resolve(env.YJ_APP_DIST) : undefined,
    trustProxy: readTrustProxy(env),
    connections: readConnectionLimits(env),
    limits: readLimits(env),
    payments: loadPaymentSettings(env, dev, mode === 'production'),
  };
}

/** The stand-ins for outside services (text messages, payments, the object store) run only here. */
export function standInsEnabled(settings: Pick<Settings, 'mode'>): boolean {
  return settings.mode === 'development' || settings.mode === 'test';
}
