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
  limits: Limits;
  payments: PaymentSettings;
}

/** Caps on what one number or one client address may ask for. */
export interface Limits {
  codesPerNumberDay: number;
  codesPerAddressMinute: number;
  codesPerAddressDay: number;
  /** Failed sign-ins before each further try waits (a growing delay). */
  signInFailuresPerNumber: number;
  signInFailuresPerAddress: number;
}

export const defaultLimits: Limits = {
  codesPerNumberDay: 10,
  codesPerAddressMinute: 5,
  codesPerAddressDay: 50,
  signInFailuresPerNumber: 5,
  signInFailuresPerAddress: 30,
};

function readLimits(env: NodeJS.ProcessEnv): Limits {
  const pickCount = (name: string, fallback: number) => {
    const text = env[name];
    if (text === undefined || text === '') return fallback;
    const value = Number(text);
    if (!Number.isSafeInteger(value) || value < 1) throw new Error(`bad ${name} ${text}`);
    return value;
  };
  return {
    codesPerNumberDay: pickCount('YJ_CODES_PER_NUMBER_DAY', defaultLimits.codesPerNumberDay),
    codesPerAddressMinute: pickCount('YJ_CODES_PER_ADDRESS_MINUTE', defaultLimits.codesPerAddressMinute),
    codesPerAddressDay: pickCount('YJ_CODES_PER_ADDRESS_DAY', defaultLimits.codesPerAddressDay),
    signInFailuresPerNumber: pickCount('YJ_SIGNIN_FAILURES_PER_NUMBER', defaultLimits.signInFailuresPerNumber),
    signInFailuresPerAddress: pickCount('YJ_SIGNIN_FAILURES_PER_ADDRESS', defaultLimits.signInFailuresPerAddress),
  };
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
    limits: readLimits(env),
    payments: loadPaymentSettings(env, dev, mode === 'production'),
  };
}

/** The stand-ins for outside services (text messages, payments, the object store) run only here. */
export function standInsEnabled(settings: Pick<Settings, 'mode'>): boolean {
  return settings.mode === 'development' || settings.mode === 'test';
}
