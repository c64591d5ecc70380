/*
 * Checks what the service does when no mode is named: it runs as production, demands its secrets
 * and answers the development routes as if they didn't exist. One test builds a whole service on a
 * temporary data directory; the others only call loadSettings.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildService } from '../src/app';
import { loadSettings, standInsEnabled } from '../src/config';
import { sendCode } from '../src/sms';
import { call } from './helpers';

describe('the default mode', () => {
  it('is production, which refuses to start without its secrets', () => {
    expect(() => loadSettings({})).toThrow(/production needs/);
  });

  it('has no development hook: no outbox, no member maker, no review desk, no upload stand-in, no codes', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'yj-server-prod-'));
    // YJ_MODE is left out on purpose, and the made-up key and secret are what let production
    // settings load.
    const settings = loadSettings({ VITE_APP_KEY: 'prodKey', VITE_SIGNING_SECRET: 'prodSecret', YJ_DATA_DIR: dataDir });
    expect(settings.mode).toBe('production');
    expect(standInsEnabled(settings)).toBe(false);
    const app = await buildService(settings);
    try {
      for (const [method, url] of [
        ['GET', '/api/dev/sms/latest?mobile=13800138000'],
        ['POST', '/api/dev/members'],
        ['POST', '/api/dev/review/avatar'],
        ['POST', '/api/dev/review/gallery'],
        ['POST', '/api/dev/unreadRows'],
      ] as const) {
        const reply = await call(app, { method, url, payload: method === 'POST' ? {} : undefined });
        // The url is the assertion's message, so a failure names the route.
        expect(reply.body, url).toEqual({ success: false, message: '接口不存在', data: null });
      }
      const form = await app.inject({ method: 'POST', url: '/oss-form/', payload: {} });
      expect(form.body).toContain('接口不存在');
      expect(() => sendCode(app.ctx, '13800138000', 'registration', { address: '10.0.0.1' })).toThrow(
        '短信服务暂不可用',
      );
    } finally {
      // The service is closed before its data directory is removed, so nothing is deleted under a
      // running service.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('reads nothing from the development settings file', () => {
    const settings = loadSettings({ VITE_APP_KEY: 'k', VITE_SIGNING_SECRET: 's', YJ_PORT: '9000' });
    // With no site address given, it is built from the port.
    expect(settings.siteAddress).toBe('http://127.0.0.1:9000');
    expect(loadSettings({ YJ_MODE: 'development' }).appKey).not.toBe('');
  });
});
