// Every screen that calls the service, with how a member gets to it. The fault runs and the
// accessibility scan go over this table: a new screen joins them with one row.

import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { TestMember } from './service';

/** A route argument as the app's test hook takes it (see app/src/platform/test_hook.ts). */
export type RouteArgument =
  | { record: 'ChatRoom' | 'UserBasicInfo' | 'UserProfile' | 'VideoSeries' | 'VideoItem'; json: string }
  | { map: Record<string, unknown> }
  | number
  | string;

export interface ScreenSetup {
  request: APIRequestContext;
  member: TestMember;
}

/** Something the member typed, and the tap that sends it. */
export interface TypedForm {
  fill: (page: Page) => Promise<void>;
  submit: (page: Page) => Promise<void>;
  /** The fields that must still hold what was typed, with their values. */
  kept: (page: Page) => { field: Locator; value: string }[];
}

export interface ScreenRow {
  /** Route name, or a tab's label for the home shell's tab pages. */
  name: string;
  /** How it is reached once the member is signed in at the home shell; a route by default. */
  open?: { tab: string } | { start: true; signedIn: boolean };
  /** Prepares what the screen shows and gives its route argument. */
  argument?: (setup: ScreenSetup) => Promise<RouteArgument | undefined>;
  /** What the screen shows once drawn, and still shows after a failed call. */
  shows: (page: Page) => Locator;
  /** Calls whose failure the screen keeps quiet (background loads, polls). */
  quiet?: string[];
  /** Calls a screen answers with texts of its own: on a refusal, on a failure. */
  texts?: Record<string, { refused?: string; failed?: string }>;
  /** Calls whose reply the screen takes as it comes without reading a record from it. */
  unread?: string[];
  /** The calls to fault, when not every call the screen makes. */
  calls?: string[];
  /** Calls not to fault here (they belong to the screen below, or a fault there is another row's). */
  skip?: string[];
  /** A form: the typed values survive a fault of the call its submit makes. */
  form?: TypedForm & { call: string };
}

const heading = (text: string) => (page: Page) => page.getByRole('heading', { name: text });

const codeTexts = { refused: '验证码发送失败，请稍后再试' };

export const screenTable: ScreenRow[] = [
  {
    name: '/',
    open: { start: true, signedIn: true },
    // What follows a good answer is the home shell's.
    calls: ['/user/getMyInfo'],
    unread: ['/user/getMyInfo'],
    shows: (page) => page.getByRole('button', { name: '登录' }),
  },
  {
    name: 'login',
    open: { start: true, signedIn: false },
    shows: heading('登录'),
    form: {
      call: '/user/login',
      fill: async (page) => {
        await page.getByRole('button', { name: '登录' }).click();
        await page.getByLabel('手机号码').fill('13800138000');
        await page.getByLabel('密码').fill('typed-pass-1');
      },
      submit: (page) => page.getByRole('button', { name: '登录', exact: true }).click(),
      kept: (page) => [
        { field: page.getByLabel('手机号码'), value: '13800138000' },
        { field: page.getByLabel('密码'), value: 'typed-pass-1' },
      ],
    },
  },
  {
    name: 'resetPassword',
    shows: heading('重置密码'),
    texts: { '/verificationCode/sendCode': codeTexts },
    unread: ['/verificationCode/sendCode'],
    form: {
      call: '/verificationCode/sendCode',
      fill: (page) => page.getByLabel('手机号码').fill('13912345678'),
      submit: (page) => page.getByRole('button', { name: '获取' }).click(),
      kept: (page) => [{ field: page.getByLabel('手机号码'), value: '13912345678' }],
    },
  },
  {
    name: '我',
    open: { tab: '我' },
    texts: {
      '/user/getMyInfo': { refused: '获取个人信息失败：' },
      '/notification/getNewDotConfig': { refused: '获取未读数量失败' },
    },
    shows: (page) => page.getByRole('button', { name: '修改资料' }),
  },
  { name: 'editProfile', shows: heading('编辑资料') },
  {
    name: 'changePassword',
    shows: heading('修改密码'),
    unread: ['/user/changePassword'],
    form: {
      call: '/user/changePassword',
      fill: async (page) => {
        await page.getByLabel('密码', { exact: true }).fill('test1234');
        await page.getByLabel('新密码', { exact: true }).fill('typed-new-1');
        await page.getByLabel('确认新密码').fill('typed-new-1');
      },
      submit: (page) => page.getByRole('button', { name: '修改密码' }).click(),
      kept: (page) => [
        { field: page.getByLabel('密码', { exact: true }), value: 'test1234' },
        { field: page.getByLabel('新密码', { exact: true }), value: 'typed-new-1' },
        { field: page.getByLabel('确认新密码'), value: 'typed-new-1' },
      ],
    },
  },
  {
    name: 'modifyNickname',
    argument: async ({ member }) => member.nickname,
    shows: heading('修改昵称'),
    form: {
      call: '/user/updateNickname',
      fill: (page) => page.getByRole('textbox', { name: '输入新昵称' }).fill('新的昵称'),
      submit: (page) => page.getByRole('button', { name: '修改昵称' }).click(),
      kept: (page) => [{ field: page.getByRole('textbox', { name: '输入新昵称' }), value: '新的昵称' }],
    },
  },
  {
    name: 'changePhone',
    argument: async ({ member }) => member.mobile,
    shows: heading('手机绑定'),
    texts: { '/verificationCode/sendCode': codeTexts },
    unread: ['/verificationCode/sendCode'],
    form: {
      call: '/verificationCode/sendCode',
      fill: (page) => page.getByLabel('手机号码').fill('13912345679'),
      submit: (page) => page.getByRole('button', { name: '获取' }).click(),
      kept: (page) => [{ field: page.getByLabel('手机号码'), value: '13912345679' }],
    },
  },
  { name: 'mySelectionCriteria', shows: heading('编辑择偶条件') },
  { name: 'matchQuestion', shows: heading('心灵测试') },
  { name: 'myGallery', shows: heading('相册') },
];
