// Every screen that calls the service, with how a member gets to it. The fault runs and the
// accessibility scan go over this table: a new screen joins them with one row.

import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { parse, stringify } from 'lossless-json';
import { confirmPicker, openPicker } from './account';
import { follow, postMoment, postReviewedComment, reviewMoment } from './feed';
import { addSeries, uniqueName } from './membership';
import { makeJpeg } from './profile';
import { openRoute, seedStores } from './app';
import { callService, createMember, type TestMember } from './service';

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
  /** The accessibility scan sees a first screen as a newcomer does, signed out. */
  scanSignedOut?: boolean;
  /** Prepares what the screen shows and gives its route argument. */
  argument?: (setup: ScreenSetup) => Promise<RouteArgument | undefined>;
  /** What the screen shows once drawn, and still shows after a failed call. */
  shows: (page: Page) => Locator;
  /** Calls a screen answers with texts of its own: on a refusal, on a failure; null where it stays quiet. */
  texts?: Record<string, { refused?: string | null; failed?: string | null }>;
  /** Calls whose reply the screen takes as it comes without reading a record from it. */
  unread?: string[];
  /** The calls to fault, when not every call the screen makes. */
  calls?: string[];
  /** Calls not to fault here (they belong to the screen below, or a fault there is another row's). */
  skip?: string[];
  /** Where the browser says the member is, with the location permission given. */
  location?: { longitude: number; latitude: number };
  /** A form: the typed values survive a fault of the call its submit makes. */
  form?: TypedForm & { call: string };
}

/**
 * The "data" of a reply as its own JSON text, numbers written as the service wrote them, so the app's
 * readers take it as they would the reply; `pick` chooses a part of it.
 */
async function replyRecord(
  request: APIRequestContext,
  member: TestMember,
  call: { get: string; params: Record<string, string> } | { post: string; body: unknown },
  pick: (data: Record<string, unknown>) => unknown = (data) => data,
): Promise<string> {
  const headers = { 'X-Authorization': member.credential };
  const response =
    'get' in call
      ? await request.get(`/api${call.get}`, { headers, params: call.params })
      : await request.post(`/api${call.post}`, { headers, data: call.body });
  const reply = parse(await response.text()) as { success: boolean; message: string; data: Record<string, unknown> };
  if (!reply.success) throw new Error(`${JSON.stringify(call)}: ${reply.message}`);
  return stringify(pick(reply.data)) ?? 'null';
}

/** A room between the member and a new member of the other gender, who has written once. */
async function roomWithMessage({ request, member }: ScreenSetup): Promise<RouteArgument> {
  const other = await createMember(request, { gender: 2 });
  const json = await replyRecord(request, member, { post: '/chat/createChatRoom', body: { id: other.id } });
  const roomId = (JSON.parse(json) as { id: number }).id;
  await request.post('/api/chat/sendMessage', {
    headers: { 'X-Authorization': other.credential },
    data: { roomId, type: 1, content: '你好' },
  });
  return { record: 'ChatRoom', json };
}

/** Another member's id, with the member and that member both real. */
async function otherMemberId({ request }: ScreenSetup): Promise<RouteArgument> {
  return (await createMember(request, { gender: 2 })).id;
}

/** A reviewed moment by a new member whom the member follows, with one reviewed comment and a reply under it. */
async function followedMoment({ request, member }: ScreenSetup) {
  const author = await createMember(request, { gender: 2 });
  await follow(request, member, author);
  const feedId = await postMoment(request, author, { content: '湖边的晚霞' });
  await reviewMoment(request, feedId);
  const commentId = await postReviewedComment(request, member, { feedId, content: '真好看' });
  await postReviewedComment(request, author, {
    feedId,
    parentCommentId: commentId,
    replyToCommentId: commentId,
    content: '谢谢',
  });
  return { author, feedId, commentId };
}

/** A new order of the first membership plan. */
async function vipOrderId({ request, member }: ScreenSetup): Promise<number> {
  const plans = parse(await replyRecord(request, member, { get: '/vip/list', params: {} })) as { id: number }[];
  return Number(await replyRecord(request, member, { post: '/vip/order/add', body: { id: Number(plans[0]!.id) } }));
}

/** A new academy series of one paid video, as the service lists it. */
async function academyVideo({ request, member }: ScreenSetup) {
  const { seriesId } = await addSeries(request, {
    name: uniqueName('故障课'),
    description: '断网时的课程',
    videos: [{ title: '付费一课', priceCents: 990 }],
  });
  const params = { seriesId: String(seriesId) };
  const series = await replyRecord(request, member, { get: '/academy/getVideoSeries', params: {} }, (d) =>
    (d as unknown as { id: unknown }[]).find((s) => Number(s.id) === seriesId),
  );
  const video = await replyRecord(
    request,
    member,
    { get: '/academy/getVideos', params },
    (d) => (d as unknown as unknown[])[0],
  );
  return { series, video };
}

const heading = (text: string) => (page: Page) => page.getByRole('heading', { name: text, exact: true });

const codeTexts = { refused: '验证码发送失败，请稍后再试' };
// Polls and background loads show a refusal's message and stay quiet on other failures.
const quietFailures = { failed: null };
// The location stand-in of the browser: any failure of the position or of the places is the picker's own text.
const placeTexts = (text: string) => ({ refused: text, failed: text });

/** The comment sheet of the moment detail and the replies: what was typed stays there under a fault. */
const commentSheet = (page: Page) => page.getByRole('dialog', { name: /^添加(评论|回复)$/ }).getByRole('textbox');
const commentForm = (open: (page: Page) => Promise<void>, text: string): TypedForm & { call: string } => ({
  call: '/feed/comment/post',
  fill: async (page) => {
    await open(page);
    await commentSheet(page).fill(text);
  },
  submit: (page) => page.getByRole('button', { name: '发表评论' }).click(),
  kept: (page) => [{ field: commentSheet(page), value: text }],
});

/** One text field and the button that sends it. */
const oneFieldForm = (call: string, field: string, value: string, button: string): TypedForm & { call: string } => ({
  call,
  fill: (page) => page.getByRole('textbox', { name: field }).fill(value),
  submit: (page) => page.getByRole('button', { name: button, exact: true }).click(),
  kept: (page) => [{ field: page.getByRole('textbox', { name: field }), value }],
});

/** A choice and a tap, nothing typed: the screen stands through a fault of the call the tap makes. */
const tapForm = (
  call: string,
  button: string,
  choose: (page: Page) => Promise<void> = async () => undefined,
): TypedForm & { call: string } => ({
  call,
  fill: choose,
  submit: (page) => page.getByRole('button', { name: button }).click(),
  kept: () => [],
});
const payForm = (call: string, method: '微信支付' | '支付宝') =>
  tapForm(call, '去付款', (page) => page.getByRole('radio', { name: method }).click());

/** Walks the registration from its first step to its last, the account step, taking the offered values. */
async function registerToAccountStep(page: Page): Promise<void> {
  const next = page.getByRole('button', { name: '下一步' });
  const confirmOffered = async (box: string) => {
    await page.getByRole('button', { name: box }).click();
    await expect(openPicker(page)).toBeInViewport({ ratio: 1 });
    await confirmPicker(page);
    await expect(openPicker(page)).toBeHidden();
  };
  await page.getByLabel('姓名').fill('李雷');
  await page.getByLabel('身份证号码').fill('11010119970307123X');
  await next.click();
  await page.getByRole('button', { name: '女', exact: true }).click();
  await next.click();
  await confirmOffered('所在地区');
  await next.click();
  await confirmOffered('生日');
  await next.click();
  await confirmOffered('身高');
  await confirmOffered('体重');
  await next.click();
  for (const choice of ['本科', '未婚', '教育/培训', '8000~12000']) {
    await page.getByRole('button', { name: choice, exact: true }).click();
    await next.click();
  }
  await expect(page.getByText('补充账号信息')).toBeVisible();
}

const registerFields = [
  ['昵称', '新来的人'],
  ['手机号码', '13912345670'],
  ['手机验证码', '123456'],
  ['密码', 'typed-pass-2'],
] as const;

export const screenTable: ScreenRow[] = [
  {
    name: '/',
    open: { start: true, signedIn: true },
    scanSignedOut: true,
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
    name: 'register',
    shows: heading('新用户注册'),
    // The sign-up's answer carries nothing the screen reads: it closes on success.
    unread: ['/user/register'],
    form: {
      call: '/user/register',
      fill: async (page) => {
        await registerToAccountStep(page);
        for (const [label, value] of registerFields) await page.getByLabel(label, { exact: true }).fill(value);
      },
      submit: (page) => page.getByRole('button', { name: '完成' }).click(),
      kept: (page) =>
        registerFields.map(([label, value]) => ({ field: page.getByLabel(label, { exact: true }), value })),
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
  {
    name: 'uploadAvatar',
    shows: heading('上传头像'),
    // The upload answers with the stored file's name, no record.
    unread: ['/upload/avatarUpload'],
    form: {
      call: '/upload/avatarUpload',
      fill: async () => undefined,
      submit: async (page) => {
        const photo = await makeJpeg(page, 400, 300);
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: '上传新头像' }).click();
        await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
        await page.getByTestId('crop-view').getByRole('button', { name: '确定' }).click();
      },
      kept: () => [],
    },
  },
  // Its entries open other rows' screens; it calls nothing itself.
  { name: 'settings', calls: [], shows: heading('设置') },
  {
    name: 'deleteAccount',
    shows: heading('注销账号'),
    unread: ['/user/deleteAccount'],
    form: {
      call: '/user/deleteAccount',
      fill: async (page) => {
        await page.getByLabel('手机验证码').fill('123456');
        await page.getByText('我已阅读上述提示并确认注销账号').click();
      },
      submit: (page) => page.getByRole('button', { name: '注销账号' }).click(),
      kept: (page) => [{ field: page.getByLabel('手机验证码'), value: '123456' }],
    },
  },
  { name: 'mySelectionCriteria', shows: heading('编辑择偶条件') },
  { name: 'matchQuestion', shows: heading('心灵测试') },
  { name: 'myGallery', shows: heading('相册') },
  {
    name: '推荐',
    open: { start: true, signedIn: true },
    calls: ['/people/getSingleRecommended'],
    shows: (page) => page.getByRole('tab', { name: '推荐', selected: true }),
  },
  {
    name: 'search',
    shows: (page) => page.getByRole('textbox', { name: '搜索会员' }),
    form: oneFieldForm('/people/search', '搜索会员', '晚风', '搜索'),
  },
  {
    name: 'userProfile',
    calls: [],
    argument: async ({ request, member }) => ({
      record: 'UserProfile',
      json: await replyRecord(
        request,
        member,
        { get: '/people/getUserPage', params: { userId: String(member.id) } },
        (d) => d.profile,
      ),
    }),
    shows: heading('详细资料'),
  },
  {
    name: 'reportUser',
    argument: async (setup) => {
      const room = (await roomWithMessage(setup)) as { json: string };
      return { record: 'UserBasicInfo', json: stringify((parse(room.json) as { userInfo: unknown }).userInfo) ?? '' };
    },
    shows: heading('举报'),
    unread: ['/userReport/submitReport'],
    form: {
      call: '/userReport/submitReport',
      fill: async (page) => {
        await page.getByRole('radiogroup', { name: '举报原因' }).getByRole('radio').first().check();
        await page.getByPlaceholder('填写附加说明...').fill('多次索要转账');
      },
      submit: (page) => page.getByRole('button', { name: '提交举报信息' }).click(),
      kept: (page) => [{ field: page.getByPlaceholder('填写附加说明...'), value: '多次索要转账' }],
    },
  },
  { name: 'gallery', argument: otherMemberId, shows: heading('相册') },
  {
    name: '消息',
    open: { tab: '消息' },
    texts: { '/chat/getMyRooms': quietFailures },
    shows: (page) => page.getByRole('tab', { name: '消息', selected: true }),
  },
  {
    name: 'chatMessage',
    argument: roomWithMessage,
    texts: {
      '/chat/getChatMessages': quietFailures,
      '/chat/markRead': { refused: null, failed: null },
    },
    unread: ['/chat/markRead'],
    shows: (page) => page.getByRole('textbox', { name: '输入消息内容' }),
    form: {
      call: '/chat/sendMessage',
      fill: (page) => page.getByRole('textbox', { name: '输入消息内容' }).fill('周末一起爬山吗'),
      submit: (page) => page.getByRole('button', { name: '发送' }).click(),
      kept: (page) => [{ field: page.getByRole('textbox', { name: '输入消息内容' }), value: '周末一起爬山吗' }],
    },
  },
  {
    name: 'csMessage',
    texts: {
      '/cs/getNewMessages': quietFailures,
      '/cs/getChatHistory': quietFailures,
      '/cs/markRead': { refused: null, failed: null },
    },
    unread: ['/cs/markRead'],
    shows: (page) => page.getByRole('textbox', { name: '输入消息内容' }),
    form: {
      call: '/cs/sendMessage',
      fill: (page) => page.getByRole('textbox', { name: '输入消息内容' }).fill('怎么开通会员'),
      submit: (page) => page.getByRole('button', { name: '发送' }).click(),
      kept: (page) => [{ field: page.getByRole('textbox', { name: '输入消息内容' }), value: '怎么开通会员' }],
    },
  },
  { name: 'invitation', shows: heading('我的邀请') },
  { name: 'inviteBalanceDetails', shows: heading('积分明细') },
  {
    name: 'exchangeWithdraw',
    shows: heading('积分兑换提现'),
    form: {
      call: '/alipay/withdraw',
      fill: async (page) => {
        await page.getByLabel('支付宝登录名').fill('pay@example.com');
        await page.getByLabel('真实姓名').fill('王五');
        await page.getByLabel('兑换积分数量').fill('1.5');
        await page.getByLabel('手机验证码').fill('123456');
      },
      submit: (page) => page.getByRole('button', { name: '确认兑换并提现' }).click(),
      kept: (page) => [
        { field: page.getByLabel('支付宝登录名'), value: 'pay@example.com' },
        { field: page.getByLabel('真实姓名'), value: '王五' },
        { field: page.getByLabel('兑换积分数量'), value: '1.5' },
        { field: page.getByLabel('手机验证码'), value: '123456' },
      ],
    },
  },
  { name: 'sharePoster', calls: [], argument: async ({ member }) => member.id, shows: heading('分享云间相知') },
  {
    name: '动态',
    open: { tab: '动态' },
    argument: async (setup) => {
      await followedMoment(setup);
      return undefined;
    },
    shows: (page) => page.getByRole('tab', { name: '关注', selected: true }),
  },
  {
    name: 'myFeed',
    argument: async ({ request, member }) => {
      await reviewMoment(request, await postMoment(request, member, { content: '我的第一条动态' }));
      return undefined;
    },
    shows: heading('我的动态'),
  },
  {
    name: 'feedDetail',
    argument: async (setup) => ({ map: { feedId: (await followedMoment(setup)).feedId, jumpToComments: false } }),
    shows: heading('动态'),
    // A posted comment waits for review: the screen reads nothing of the answer but its success.
    unread: ['/feed/comment/post'],
    form: commentForm((page) => page.getByRole('button', { name: '添加评论...' }).click(), '拍得真好'),
  },
  {
    name: 'commentReplies',
    argument: async (setup) => {
      const { feedId, commentId } = await followedMoment(setup);
      return { map: { feedId, parentCommentId: commentId } };
    },
    shows: heading('评论回复'),
    unread: ['/feed/comment/post'],
    form: commentForm(
      (page) =>
        page
          .getByRole('listitem')
          .getByRole('button', { name: /^回复 \d+$/ })
          .first()
          .click(),
      '不客气',
    ),
  },
  {
    name: 'submitFeed',
    shows: heading('发布动态'),
    unread: ['/feed/post'],
    form: oneFieldForm('/feed/post', '动态内容', '周末去爬山', '发布'),
  },
  {
    name: 'locationPick',
    location: { longitude: 116.397755, latitude: 39.903179 },
    texts: {
      '/dev/places/address': placeTexts('获取当前位置失败，请重试'),
      '/dev/places/nearby': placeTexts('附近地点加载失败，请重试'),
    },
    // The texts are shown as they come; a place without its title is left out.
    unread: ['/dev/places/address', '/dev/places/nearby'],
    shows: heading('选择位置'),
  },
  {
    name: 'userPage',
    argument: async (setup) => (await followedMoment(setup)).author.id,
    shows: heading('个人主页'),
  },
  {
    name: 'followers',
    argument: async ({ request, member }) => {
      await follow(request, await createMember(request, { gender: 2 }), member);
      return undefined;
    },
    shows: heading('关注我'),
  },
  {
    name: 'notifications',
    argument: async ({ request, member }) => {
      const partner = await createMember(request, { gender: 2 });
      await callService(request, 'POST', '/dev/unreadRows', {
        body: { memberId: member.id, partnerId: partner.id, notifications: 1 },
      });
      return undefined;
    },
    texts: { '/notification/markAllRead': { refused: null } },
    unread: ['/notification/markAllRead'],
    shows: heading('与我相关'),
  },
  {
    name: 'vip',
    texts: {
      '/user/getMyInfo': { refused: '获取个人信息失败：' },
      '/vip/list': { refused: '获取会员列表失败' },
    },
    shows: heading('会员'),
    form: tapForm('/vip/order/add', '购买/续费会员', (page) => page.getByRole('radio').first().click()),
  },
  {
    name: 'payVipOrder',
    argument: vipOrderId,
    shows: heading('订单支付'),
    form: payForm('/wxpay/createVipOrder', '微信支付'),
  },
  {
    name: 'payAcademyOrder',
    argument: async (setup) => {
      const { video } = await academyVideo(setup);
      const id = Number((parse(video) as { id: unknown }).id);
      return Number(await replyRecord(setup.request, setup.member, { post: '/academy/addVideoOrder', body: { id } }));
    },
    shows: heading('订单支付'),
    form: payForm('/alipay/createAcademyOrder', '支付宝'),
  },
  {
    name: 'purchaseVideo',
    argument: async (setup) => ({ record: 'VideoItem', json: (await academyVideo(setup)).video }),
    shows: heading('购买内容'),
    form: tapForm('/academy/addVideoOrder', '确认购买'),
  },
  { name: 'mall', calls: [], shows: heading('购物商城') },
  {
    name: 'videoSeries',
    argument: async (setup) => {
      await academyVideo(setup);
      return undefined;
    },
    shows: heading('vedi'),
  },
  {
    name: 'videoList',
    argument: async (setup) => ({ record: 'VideoSeries', json: (await academyVideo(setup)).series }),
    shows: heading('视频列表'),
  },
  {
    name: 'academyVideoPlayer',
    argument: async (setup) => ({ record: 'VideoItem', json: (await academyVideo(setup)).video }),
    shows: heading('付费一课'),
  },
];

/** Opens a row's screen for a new member, as that member first sees it, and waits until it shows. */
export async function openAsFirstSeen(page: Page, request: APIRequestContext, row: ScreenRow): Promise<void> {
  const member = await createMember(request);
  const argument = await row.argument?.({ request, member });
  if (row.location) {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(row.location);
  }
  const signedIn = !row.scanSignedOut && !(row.open && 'start' in row.open && !row.open.signedIn);
  await seedStores(page, {
    credential: signedIn ? member.credential : '',
    prefs: { is_first_login: false, has_agreed_agreement: true },
  });
  await page.goto('/');
  if (row.form && row.open && 'start' in row.open) await row.form.fill(page);
  else if (row.open && 'tab' in row.open) await page.getByRole('tab', { name: row.open.tab }).click();
  else if (!row.open) {
    await expect(page.getByRole('tab', { name: '我' })).toBeVisible();
    await openRoute(page, row.name, argument);
  }
  await expect(row.shows(page)).toBeVisible();
}
