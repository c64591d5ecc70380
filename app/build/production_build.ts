// What a production build checks and leaves out. An empty signing secret or site address makes every
// request fail on the member's phone, so the build refuses to run without its settings; and it ships no
// source maps, which would hand the app's source to anyone who unpacks it.

import type { Plugin } from 'vite';

export interface RequiredSetting {
  name: string;
  /** What a valid value looks like, for the message. */
  form: string;
  valid: (value: string) => boolean;
}

const letterDigits = (length: number) => (value: string) => new RegExp(`^[A-Za-z0-9]{${length}}$`).test(value);

function isHttpsAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '' && url.search === '' && url.hash === '';
  } catch {
    return false;
  }
}

export const requiredSettings: readonly RequiredSetting[] = [
  { name: 'VITE_SITE_ADDRESS', form: 'an https address', valid: isHttpsAddress },
  { name: 'VITE_APP_KEY', form: '10 letters and digits', valid: letterDigits(10) },
  { name: 'VITE_SIGNING_SECRET', form: '32 letters and digits', valid: letterDigits(32) },
  { name: 'VITE_WECHAT_APPID', form: 'the WeChat AppID', valid: (v) => /^wx[0-9a-zA-Z]{16}$/.test(v) },
  {
    name: 'VITE_OSS_ENDPOINT',
    form: 'a host suffix beginning with "."',
    valid: (v) => /^\.[a-z0-9.-]+[a-z0-9]$/.test(v),
  },
];

/** Settings that point a build at the development stand-ins; a production build must not carry them. */
export const developmentOnly = (name: string): boolean =>
  name === 'VITE_OSS_UPLOAD_URL' || name.startsWith('VITE_DEV_');

/** One line per problem; empty when the settings may go into a production build. Never quotes a value. */
export function settingsProblems(env: Readonly<Record<string, string | undefined>>): string[] {
  const problems: string[] = [];
  for (const { name, form, valid } of requiredSettings) {
    const value = (env[name] ?? '').trim();
    if (value === '') problems.push(`${name} is missing (${form})`);
    else if (!valid(value)) problems.push(`${name} is not ${form}`);
  }
  for (const name of Object.keys(env).sort()) {
    if (developmentOnly(name) && (env[name] ?? '').trim() !== '') problems.push(`${name} is for development only`);
  }
  return problems;
}

export function productionSettingsMessage(problems: readonly string[]): string {
  return [
    'A production build needs its settings (set them in the environment or in app/.env.production):',
    ...problems.map((p) => `  - ${p}`),
  ].join('\n');
}

/** The build step: checks the settings of a production build and turns its source maps off. */
export function productionBuild(): Plugin {
  return {
    name: 'yj-production-build',
    apply: 'build',
    config: (_, { mode }) => ({ build: { sourcemap: mode !== 'production' } }),
    configResolved(config) {
      if (config.mode !== 'production') return;
      const problems = settingsProblems(config.env);
      if (problems.length > 0) throw new Error(productionSettingsMessage(problems));
    },
  };
}
