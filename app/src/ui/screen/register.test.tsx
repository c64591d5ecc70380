import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../api/client';
import { Envelope } from '../../api/envelope';
import { decodeJson, encodeJson, type Writable } from '../../api/json_codec';
import { FakeClipboard, setClipboard } from '../../platform/clipboard';
import { AppNavigator, NavigatorView } from '../../platform/navigator';
import { FakeWheelPickers, setWheelPickers } from '../../platform/pickers';
import { createFakePlatform, setPlatform } from '../../platform/platform';
import { showAppToast } from '../theme/toast';
import {
  checkAdditionalInfo,
  checkIdentityInfo,
  initialRegisterFields,
  registerRequestFrom,
  RegisterScreen,
  spliceCityName,
  weightParts,
} from './register';

// Whole screens with their pickers and dialogs run here: slow on a busy machine.
vi.setConfig({ testTimeout: 60_000 });

const posted: { client: string; path: string; body: string; withToken: boolean }[] = [];
let reply: () => Promise<Envelope>;

function envelope(value: Writable): Envelope {
  return Envelope.read(decodeJson(encodeJson(value)));
}

vi.mock('../theme/toast', () => ({ showAppToast: vi.fn() }));
vi.mock('../../api/client', async (original) => {
  const real = await original<typeof import('../../api/client')>();
  const client = (kind: string) =>
    ({
      post: (path: string, body: Writable, options?: { cancelToken?: unknown }) => {
        posted.push({ client: kind, path, body: encodeJson(body), withToken: Boolean(options?.cancelToken) });
        return path === '/user/register'
          ? reply()
          : Promise.resolve(envelope({ success: true, message: '', data: null }));
      },
    }) as unknown as ApiClient;
  return { ...real, getDio: () => client('plain'), getDioSigned: () => client('signed') };
});

describe('the step checks', () => {
  it.each([
    ['李雷', '11010119970307123X', true],
    ['   ', '11010119970307123X', true],
    ['', '11010119970307123X', false],
    ['李雷', '11010119970307123x', false],
    ['李雷', '11010119970307123', false],
    ['李雷', '11010119970230123X', true],
  ])('identity: name %j, number %s → %s', (name, idNumber, pass) => {
    expect(checkIdentityInfo({ name, idNumber })).toBe(pass);
  });

  it.each([
    [{ nickname: '小明', mobile: '13800138000', code: '123456', password: '123456' }, true],
    [{ nickname: ' ', mobile: '13800138000', code: '123456', password: '      ' }, true],
    [{ nickname: '', mobile: '13800138000', code: '123456', password: '123456' }, false],
    [{ nickname: '小明', mobile: '8613800138000', code: '123456', password: '123456' }, false],
    [{ nickname: '小明', mobile: '14612345678', code: '123456', password: '123456' }, false],
    [{ nickname: '小明', mobile: '13800138000', code: '12345', password: '123456' }, false],
    [{ nickname: '小明', mobile: '13800138000', code: '123456', password: '12345' }, false],
  ])('account: %j → %s', (fields, pass) => {
    expect(checkAdditionalInfo(fields)).toBe(pass);
  });

  it.each([
    [['北京市', '市辖区', '东城区'], '北京市 - 市辖区 - 东城区'],
    [['广东省', '东莞市', ''], '广东省 - 东莞市'],
    [['广东省', ' ', '某区'], '广东省'],
    [['  ', '市辖区', '东城区'], '不限'],
  ])('region label of %j is %s', ([province, city, district], label) => {
    expect(spliceCityName(province, city, district)).toBe(label);
  });

  it('splits a weight into its wheels', () => {
    expect(weightParts(0)).toEqual(['0', '0']);
    expect(weightParts(60.5)).toEqual(['60', '5']);
    expect(weightParts(60)).toEqual(['60', '0']);
  });

  it('writes the eighteen keys in order, the birthday padded and the weight a real', () => {
    const body = registerRequestFrom(
      { ...initialRegisterFields, birthYear: 1995, birthMonth: 3, birthDay: 7, weight: 60 },
      0,
    ).toMap();
    expect(encodeJson(body)).toBe(
      '{"mobile":"","nickname":"","code":"","password":"","name":"","birthday":"1995-03-07","gender":0,"height":0,' +
        '"weight":60.0,"marital":0,"education":0,"profession":0,"salary":0,"province":"北京市","city":"市辖区",' +
        '"district":"东城区","invitedBy":0,"idNumber":""}',
    );
  });
});

describe('the wizard', () => {
  let pickers: FakeWheelPickers;
  let board: FakeClipboard;
  let navigator: AppNavigator;

  async function settle(ms = 20) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  const next = () => screen.getByRole('button', { name: '下一步' });
  const back = () => fireEvent.click(screen.getByRole('button', { name: '上一步' }));
  const type = (label: string, text: string) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
  const tap = async (name: string) => {
    fireEvent.click(screen.getByRole('button', { name, exact: true } as never));
    await settle();
  };
  const title = (text: string) => expect(screen.getByTestId('step-header')).toHaveTextContent(text);

  beforeEach(async () => {
    vi.useFakeTimers();
    setPlatform(createFakePlatform());
    pickers = new FakeWheelPickers();
    setWheelPickers(pickers);
    board = new FakeClipboard();
    setClipboard(board);
    posted.length = 0;
    vi.mocked(showAppToast).mockClear();
    reply = async () => envelope({ success: true, message: '', data: null });
  });

  afterEach(() => {
    cleanup();
    setWheelPickers(undefined);
    setClipboard(undefined);
    vi.useRealTimers();
  });

  async function start(clipboardText: string | null = null) {
    board.text = clipboardText;
    navigator = new AppNavigator({ '/': () => <p>welcome</p>, register: RegisterScreen });
    render(<NavigatorView navigator={navigator} />);
    await act(async () => {
      void navigator.pushNamed('register');
    });
    await settle();
    await settle();
  }

  async function walkToAccountStep() {
    type('姓名', '李雷');
    type('身份证号码', '11010119970307123X');
    fireEvent.click(next());
    await tap('男');
    fireEvent.click(next());
    pickers.answer({ province: '广东省', city: '东莞市' });
    await tap('所在地区');
    fireEvent.click(next());
    pickers.answer({ year: 1997, month: 3, day: 7 });
    await tap('生日');
    fireEvent.click(next());
    pickers.answer(['170']).answer(['60', '0']);
    await tap('身高');
    await tap('体重');
    fireEvent.click(next());
    for (const choice of ['本科', '离异', '其他', '50000+']) {
      await tap(choice);
      fireEvent.click(next());
    }
  }

  async function finishAccountStep() {
    type('昵称', '小李');
    type('手机号码', '13800138000');
    type('手机验证码', '123456');
    type('密码', 'secret1');
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await settle();
  }

  it('keeps each step closed until it is acted on, and sends everything chosen', async () => {
    await start('vantoria-invite:123');
    title('输入您的姓名和证件信息');
    expect(screen.getByRole('button', { name: '上一步' })).toBeDisabled();
    expect(next()).toBeDisabled();
    type('姓名', '李雷');
    type('身份证号码', '11010119970307123x');
    expect(next()).toBeDisabled();
    type('身份证号码', '11010119970307123X');
    fireEvent.click(next());

    title('选择您的性别');
    expect(next()).toBeDisabled();
    await tap('女');
    fireEvent.click(next());

    title('选择您当前所在地区');
    expect(screen.getByRole('button', { name: '所在地区' })).toHaveTextContent('北京市 - 市辖区 - 东城区');
    expect(next()).toBeDisabled();
    await tap('所在地区');
    expect(pickers.calls.at(-1)).toEqual({
      kind: 'region',
      request: { province: '北京市', city: '市辖区', district: '东城区' },
    });
    expect(next()).toBeDisabled();
    pickers.answer({ province: '广东省', city: '东莞市' });
    await tap('所在地区');
    expect(screen.getByRole('button', { name: '所在地区' })).toHaveTextContent('广东省 - 东莞市');
    fireEvent.click(next());

    title('选择您的生日');
    expect(next()).toBeDisabled();
    pickers.answer({ year: 2000, month: 1, day: 1 });
    await tap('生日');
    const date = pickers.calls.at(-1);
    expect(date?.kind === 'date' && [date.request.min, date.request.initial]).toEqual([
      new Date(1900, 0, 1),
      new Date(2000, 0, 1),
    ]);
    fireEvent.click(next());

    title('选择您的身高和体重');
    pickers.answer(['172']);
    await tap('身高');
    expect(screen.getByRole('button', { name: '身高' })).toHaveTextContent('172cm');
    expect(next()).toBeDisabled();
    pickers.answer(['60', '0']);
    await tap('体重');
    expect(pickers.calls.at(-1)).toMatchObject({
      kind: 'columns',
      request: { title: '体重（千克）', selected: ['0', '0'] },
    });
    expect(screen.getByRole('button', { name: '体重' })).toHaveTextContent('60.0kg');
    fireEvent.click(next());

    for (const [heading, choice] of [
      ['选择您的学历', '研究生'],
      ['选择您的婚姻状况', '丧偶'],
      ['选择您当前的职业', '其他'],
      ['选择您的月收入（元）', '0~3000'],
    ]) {
      title(heading);
      expect(next()).toBeDisabled();
      await tap(choice);
      fireEvent.click(next());
    }

    title('补充账号信息');
    const finish = () => screen.getByRole('button', { name: '完成' });
    type('昵称', '小李');
    type('手机号码', '8613800138000');
    expect(screen.getByRole('button', { name: '获取' })).toBeEnabled();
    expect(finish()).toBeDisabled();
    type('手机号码', '13800138000');
    type('手机验证码', '123456');
    type('密码', 'secret1');
    expect(finish()).toBeEnabled();
    fireEvent.click(finish());
    await settle();

    expect(posted).toEqual([
      {
        client: 'plain',
        path: '/user/register',
        withToken: false,
        body:
          '{"mobile":"13800138000","nickname":"小李","code":"123456","password":"secret1","name":"李雷",' +
          '"birthday":"2000-01-01","gender":2,"height":172,"weight":60.0,"marital":3,"education":4,"profession":14,' +
          '"salary":1,"province":"广东省","city":"东莞市","district":"","invitedBy":123,"idNumber":"11010119970307123X"}',
      },
    ]);
    expect(vi.mocked(showAppToast).mock.calls).toEqual([['注册完成']]);
    expect(navigator.describe().map((r) => r.name)).toEqual(['/']);
  });

  it.each([
    ['vantoria-invite:abc', 0],
    ['see vantoria-invite:5', 0],
    [null, 0],
  ])('with %j on the clipboard the inviter is %d', async (text, invitedBy) => {
    await start(text);
    await walkToAccountStep();
    await finishAccountStep();
    expect(JSON.parse(posted[0].body)).toMatchObject({ invitedBy, birthday: '1997-03-07', district: '', weight: 60 });
  });

  it('a refused registration shows the message and keeps step 10 with its values', async () => {
    reply = async () => envelope({ success: false, message: '该手机号码已注册', data: null });
    await start();
    await walkToAccountStep();
    await finishAccountStep();
    expect(vi.mocked(showAppToast).mock.calls).toEqual([['该手机号码已注册']]);
    title('补充账号信息');
    expect(screen.getByLabelText('昵称')).toHaveValue('小李');
  });

  it('a cancelled picker changes nothing', async () => {
    await start();
    type('姓名', '李雷');
    type('身份证号码', '11010119970307123X');
    fireEvent.click(next());
    await tap('男');
    fireEvent.click(next());
    pickers.answer(null);
    await tap('所在地区');
    expect(next()).toBeDisabled();
    expect(screen.getByRole('button', { name: '所在地区' })).toHaveTextContent('北京市 - 市辖区 - 东城区');
  });

  it('a step shown again shows the values it holds, and going back leaves 下一步 as it was', async () => {
    await start();
    type('姓名', '李雷');
    type('身份证号码', '11010119970307123X');
    fireEvent.click(next());
    await tap('女');
    fireEvent.click(next());
    expect(next()).toBeDisabled();
    back();
    title('选择您的性别');
    const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
    expect(pressed()).toEqual(['女']);
    expect(next()).toBeDisabled();
    back();
    expect(screen.getByLabelText('姓名')).toHaveValue('李雷');
    expect(screen.getByLabelText('身份证号码')).toHaveValue('11010119970307123X');
  });

  it('walking back from step 10 highlights each held choice and shows each held pick', async () => {
    await start();
    await walkToAccountStep();
    const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
    for (const [heading, held] of [
      ['选择您的月收入（元）', '50000+'],
      ['选择您当前的职业', '其他'],
      ['选择您的婚姻状况', '离异'],
      ['选择您的学历', '本科'],
    ]) {
      back();
      title(heading);
      expect(pressed()).toEqual([held]);
    }
    back();
    expect(screen.getByRole('button', { name: '身高' })).toHaveTextContent('170cm');
    expect(screen.getByRole('button', { name: '体重' })).toHaveTextContent('60.0kg');
    back();
    back();
    expect(screen.getByRole('button', { name: '所在地区' })).toHaveTextContent('广东省 - 东莞市');
    back();
    expect(pressed()).toEqual(['男']);
  });
});
