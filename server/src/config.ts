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
  payments: PaymentSettings;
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

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dev = readEnvFile(path.join(repoRoot, 'app/.env.development'));
  const pick = (name: string, fallback: string) => env[name] ?? dev[name] ?? fallback;
  const mode = (env.YJ_MODE ?? 'development') as Mode;
  if (!['development', 'test', 'production'].includes(mode)) throw new Error(`unknown YJ_MODE ${mode}`);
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
    payments: loadPaymentSettings(env, dev, mode === 'production'),
  };
}

/** The stand-ins for outside services (text messages, payments, the object store) run only here. */
export function standInsEnabled(settings: Settings): boolean {
  return settings.mode !== 'production';
}
