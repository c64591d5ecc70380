import type { FastifyInstance, InjectOptions } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { decodeJson, toPlain } from '../../app/src/api/json_codec';
import { buildService } from '../src/app';
import { loadSettings } from '../src/config';
import { hashPassword, issueCredential } from '../src/auth';
import { insertMember } from '../src/members';

export interface TestService {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/** Every injected request comes from one address, so the per-address allowances are raised unless a test sets them. */
export const sharedAddressEnv = {
  YJ_CODES_PER_ADDRESS_MINUTE: '100000',
  YJ_SIGNIN_FAILURES_PER_ADDRESS: '100000',
};

/** A fresh service in test mode on a real SQLite file in a temporary folder. */
export async function startTestService(env: NodeJS.ProcessEnv = {}): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'yj-server-test-'));
  const app = await buildService(
    loadSettings({ ...process.env, ...sharedAddressEnv, YJ_MODE: 'test', YJ_DATA_DIR: dataDir, ...env }),
  );
  return {
    app,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  text: string;
  /** The envelope with numbers as plain values. */
  body: { success: boolean; message: string; data: unknown };
}

export async function call(app: FastifyInstance, options: InjectOptions): Promise<Reply> {
  const response = await app.inject(options);
  return {
    status: response.statusCode,
    text: response.body,
    body: toPlain(decodeJson(response.body)) as Reply['body'],
  };
}

let counter = 0;

/** A member with a complete profile and a credential, straight into the database. */
export async function addMember(
  app: FastifyInstance,
  overrides: Partial<{ mobile: string; password: string; nickname: string }> = {},
): Promise<{ id: number; mobile: string; password: string; nickname: string; credential: string }> {
  counter += 1;
  const mobile = overrides.mobile ?? `1380000${String(counter).padStart(4, '0')}`;
  const password = overrides.password ?? 'secret123';
  const nickname = overrides.nickname ?? `测试会员${counter}`;
  const id = insertMember(app.ctx.db, {
    mobile,
    passwordHash: await hashPassword(password),
    nickname,
    profile: { name: '测试', birthday: '1995-06-15', gender: 1, height: 170, weight: 60 },
  });
  return { id, mobile, password, nickname, credential: issueCredential(app.ctx.db, id) };
}

/** A complete registration form; a test names only the fields it is about. */
export function registrationBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    mobile: '13900001111',
    nickname: '新会员',
    code: '123456',
    password: 'secret1',
    name: '张三',
    birthday: '1995-03-07',
    gender: 2,
    height: 165,
    weight: 52.5,
    marital: 1,
    education: 3,
    profession: 14,
    salary: 2,
    province: '北京市',
    city: '市辖区',
    district: '东城区',
    invitedBy: 0,
    idNumber: '11010119950307002X',
    ...overrides,
  };
}
