// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { settingsProblems } from './production_build';

/**
 * A full set of made-up values, each in the form its check asks for. The tests below change one
 * entry at a time, and the build test also takes its list of setting names from here.
 */
const complete = {
  VITE_SITE_ADDRESS: 'https://yunjian.example.cn',
  VITE_APP_KEY: 'YJXZprod01',
  VITE_SIGNING_SECRET: 'Prod0Signing1Secret2abcdefghijkl',
  VITE_WECHAT_APPID: 'wx1234567890abcdef',
  VITE_OSS_ENDPOINT: '.oss-cn-hangzhou.aliyuncs.com',
};

describe('the settings of a production build', () => {
  it('pass when every one is there in its form', () => {
    expect(settingsProblems(complete)).toEqual([]);
  });

  // Each case spreads one change over the complete set. An undefined value overwrites the key and
  // counts as missing, just like an empty string.
  it.each([
    [{ VITE_SIGNING_SECRET: '' }, 'VITE_SIGNING_SECRET is missing (32 letters and digits)'],
    [{ VITE_SITE_ADDRESS: undefined }, 'VITE_SITE_ADDRESS is missing (an https address)'],
    [{ VITE_SITE_ADDRESS: 'http://yunjian.example.cn' }, 'VITE_SITE_ADDRESS is not an https address'],
    [{ VITE_APP_KEY: 'short' }, 'VITE_APP_KEY is not 10 letters and digits'],
    [
      { VITE_OSS_ENDPOINT: 'oss-cn-hangzhou.aliyuncs.com' },
      'VITE_OSS_ENDPOINT is not a host suffix beginning with "."',
    ],
    [{ VITE_OSS_UPLOAD_URL: 'http://127.0.0.1:8787/oss-form/' }, 'VITE_OSS_UPLOAD_URL is for development only'],
    [{ VITE_DEV_WECHAT_PAY_KEY: 'k' }, 'VITE_DEV_WECHAT_PAY_KEY is for development only'],
  ])('%j: %s', (change, problem) => {
    // The whole list is compared, so a change that set off a second problem would fail too.
    expect(settingsProblems({ ...complete, ...change })).toEqual([problem]);
  });

  // The value has hyphens and the wrong length, so it is sure to be reported; the message must
  // name the setting without repeating what was in it.
  it('never quote a value', () => {
    const text = settingsProblems({ ...complete, VITE_SIGNING_SECRET: 'not-a-valid-secret' }).join('\n');
    expect(text).toContain('VITE_SIGNING_SECRET');
    expect(text).not.toContain('not-a-valid-secret');
  });
});

describe('vite build for production', () => {
  const app = fileURLToPath(new URL('..', import.meta.url));
  const vite = path.join(path.dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin/vite.js');

  // Runs Vite's command line in a child process from the app's folder and resolves with the exit
  // code and all output. It resolves on failure too, so a test can examine a failed build instead
  // of catching an error.
  function build(settings: Record<string, string>, outDir: string) {
    // Only the settings given: none from the calling shell.
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')));
    return new Promise<{ code: number; output: string }>((resolve) => {
      // When the process could not start or was killed, error.code is not a number; it is then
      // reported as 1, so such a run never passes for a success.
      execFile(
        process.execPath,
        [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'],
        { cwd: app, env: { ...env, ...settings }, maxBuffer: 16 * 1024 * 1024 },
        (error, stdout, stderr) =>
          resolve({ code: error ? (typeof error.code === 'number' ? error.code : 1) : 0, output: stdout + stderr }),
      );
    });
  }

  it('fails without its settings, naming each one', { timeout: 120_000 }, async () => {
    const out = mkdtempSync(path.join(os.tmpdir(), 'yj-prod-'));
    try {
      const { code, output } = await build({}, out);
      expect(code).not.toBe(0);
      expect(output).toContain('A production build needs its settings');
      for (const name of Object.keys(complete)) expect(output).toContain(`${name} is missing`);
      // The folder was created empty, so finding it still empty shows the build stopped before
      // writing anything.
      expect(readdirSync(out)).toEqual([]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  it('with its settings builds and ships no source map', { timeout: 180_000 }, async () => {
    const out = mkdtempSync(path.join(os.tmpdir(), 'yj-prod-'));
    try {
      const { code, output } = await build(complete, out);
      // Checked before the exit code, so that a failing build shows its own message in the test
      // report. At log level error, a good build prints nothing.
      expect(output).toBe('');
      expect(code).toBe(0);
      const files = readdirSync(out, { recursive: true }).map(String);
      const scripts = files.filter((f) => f.endsWith('.js'));
      // Guards the checks below: with no scripts found, the loop over them would pass without
      // testing anything.
      expect(scripts.length).toBeGreaterThan(5);
      expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
      // An inline source map has no .map file of its own and sits in this trailing comment, so the
      // file list alone would not reveal it.
      for (const f of scripts) expect(readFileSync(path.join(out, f), 'utf8')).not.toContain('sourceMappingURL=');
      // The settings went in.
      expect(scripts.some((f) => readFileSync(path.join(out, f), 'utf8').includes(complete.VITE_SITE_ADDRESS))).toBe(
        true,
      );
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
