/*
 * Runs the profile editor and the criteria screen whole, on a fake platform, fake pickers and a
 * mocked API client, to check when they close, reload or ask about unsaved changes. Each test
 * queues answers with reply(), mounts a screen with open() and lets settle() work off pending
 * updates before it looks at the buttons. The queues and the record of requests are shared by the
 * module, so beforeEach empties them; open() makes a new navigator.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Envelope } from '../../api/envelope';
import { decodeJson, type JsonValue } from '../../api/json_codec';
import { AppNavigator, NavigatorView } from '../../platform/navigator';
import { createFakePlatform, setPlatform, type FakePlatform } from '../../platform/platform';
import { FakeWheelPickers, setWheelPickers } from '../../platform/pickers';
import { showAppToast } from '../theme/toast';
import { EditProfileScreen } from './edit_profile';
import { MySelectionCriteriaScreen } from './my_selection_criteria';

// Whole screens with their pickers and dialogs run here: slow on a busy machine.
vi.setConfig({ testTimeout: 60_000 });

// Vitest hoists this above the imports, so the screens and the assertions below share one vi.fn.
vi.mock('../theme/toast', () => ({ showAppToast: vi.fn() }));

/**
 * A queued Error makes the request fail, a promise lets the test decide when the answer arrives,
 * and a plain value answers straight away.
 */
type Answer = JsonValue | Error | Promise<JsonValue>;
const replies: Record<string, Answer[]> = {};
const sent: { method: string; path: string }[] = [];

function reply(path: string, ...answers: Answer[]) {
  // Answers to a path are used up in order, one per request; GET and POST to the same path share
  // the queue.
  (replies[path] ??= []).push(...answers);
}

// The hoisted factory runs while the imports load, before `replies` and `sent` are initialised.
// That works because only answer() touches them, and it runs later, on a request.
vi.mock('../../api/client', () => {
  const answer = async (method: string, path: string) => {
    // Recorded before the answer is looked up, so a request that fails or hangs counts too.
    sent.push({ method, path });
    const next = replies[path]?.shift();
    // With no answer left the request never settles, like a reply still on its way.
    if (next === undefined) return new Promise<never>(() => {});
    if (next instanceof Error) throw next;
    return Envelope.read(await next);
  };
  const client = { get: (path: string) => answer('GET', path), post: (path: string) => answer('POST', path) };
  return { getDioAuth: async () => client, ApiClientError: class extends Error {} };
});

const userJson =
  '{"id":7,"mobile":"13800000000","nickname":"小舟","avatar":"default","lastLogin":null,"vip":false,' +
  '"vipAllowFreeContent":false,"vipExpires":null,"status":1,"avatarStatus":2}';
const profileJson =
  '{"userId":7,"name":"周文","birthday":"1994-03-18","gender":1,"height":178,"weight":70.5,"marital":1,"education":4,' +
  '"profession":3,"salary":4,"province":"北京市","city":"市辖区","district":"东城区","bio":"你好","age":32,"nationality":1,' +
  '"bodyType":2,"housePurchase":2,"carPurchase":1,"smoking":1,"drinking":2,"hasChildren":1,"wantChildren":2,"whenToMarry":2,' +
  '"origProvince":"江苏省","origCity":"南京市","origDistrict":"玄武区"}';
const myInfo = decodeJson(`{"success":true,"message":"","data":{"user":${userJson},"profile":${profileJson}}}`);
const criteria = decodeJson(
  '{"success":true,"message":"","data":{"height":3,"marital":0,"education":2,"profession":0,"salary":0,"province":"","city":"","district":"","nationality":0,' +
    '"bodyType":0,"housePurchase":0,"carPurchase":0,"smoking":0,"drinking":0,"hasChildren":0,"wantChildren":0,"whenToMarry":0}}',
);

let fake: FakePlatform;
let navigator: AppNavigator;
let pickers: FakeWheelPickers;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  pickers = new FakeWheelPickers();
  setWheelPickers(pickers);
  // The mock outlives a single test; an error toast from one region case would otherwise satisfy
  // the check in the next.
  vi.mocked(showAppToast).mockClear();
  // Emptied in place because the mocked client holds on to this same object. A leftover answer
  // would be served to the next test.
  for (const key of Object.keys(replies)) delete replies[key];
  sent.length = 0;
});
afterEach(() => {
  cleanup();
  setWheelPickers(undefined);
});

/**
 * The screen is pushed on top of '/', so a route list of just '/' means that it has closed.
 */
async function open(name: string, Screen: () => JSX.Element) {
  navigator = new AppNavigator({ '/': () => <div>home</div>, [name]: Screen });
  render(<NavigatorView navigator={navigator} />);
  await act(async () => {
    void navigator.pushNamed(name);
  });
}

/**
 * Five rounds of 20 ms, about 100 ms in all. Each has its own act, so updates from one round are
 * rendered before the next begins.
 */
async function settle() {
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
}

/**
 * A loading dialog is told apart by a willPop that returns false directly; a guard that returns a
 * promise isn't === false and doesn't count.
 */
const loadingShown = () => navigator.routes.some((r) => r.kind === 'modal' && r.willPop() === false);

describe('profile editor guard', () => {
  it('lets the screen close when only an account reload succeeded after a failed full load', async () => {
    // The Error goes to the full load on opening, myInfo to the reload on resume.
    reply('/user/getMyInfo', new Error('offline'), myInfo);
    await open('editProfile', EditProfileScreen);
    await settle();
    // The account-only load of a resume succeeds, but the form was never filled.
    await act(async () => fake.lifecycle.pause());
    await act(async () => fake.lifecycle.resume());
    await settle();
    expect(screen.getByRole('button', { name: /^昵称/ }).textContent).toContain('小舟');
    // The reply's profile has gender 1, which would show 男. 未知 proves that the resume took the
    // account and left the form unfilled.
    expect(screen.getByRole('button', { name: /^性别/ }).textContent).toContain('未知');
    // An unfilled form is not saved.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /^保存/ }));
    });
    // Saving here would send the form's initial values in place of the stored profile.
    expect(sent.filter((s) => s.method === 'POST')).toEqual([]);
    await act(async () => {
      await navigator.handleBack();
    });
    expect(navigator.describe().map((r) => r.name)).toEqual(['/']);
  });

  it('asks after a real edit of a filled form; "取消" stays; changing it back asks nothing', async () => {
    reply('/user/getMyInfo', myInfo);
    await open('editProfile', EditProfileScreen);
    await settle();
    expect(screen.getByRole('button', { name: /^性别/ }).textContent).toContain('男');
    await act(async () => {
      await navigator.handleBack();
    });
    expect(navigator.describe().map((r) => r.name)).toEqual(['/']);

    // The second opening loads again and the first answer is used up, so another is queued.
    reply('/user/getMyInfo', myInfo);
    await act(async () => {
      void navigator.pushNamed('editProfile');
    });
    await settle();
    const pick = async (option: string) => {
      fireEvent.click(screen.getByRole('button', { name: /^性别/ }));
      fireEvent.click(await screen.findByRole('button', { name: option }));
      await act(async () => {
        fireEvent.click(screen.getByText('确定'));
      });
    };
    await pick('女');
    // handleBack doesn't settle until the question is answered. Its promise is kept and awaited
    // after the tap on 取消; awaiting it in this act would hang.
    let leaving: Promise<unknown> = Promise.resolve();
    await act(async () => {
      leaving = navigator.handleBack();
    });
    expect(await screen.findByText('对个人资料的修改尚未保存，确定要退回吗？')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByText('取消'));
      await leaving;
    });
    expect(navigator.describe().map((r) => r.name)).toEqual(['/', 'editProfile']);
    // Going from 男 to 女 and back ends at the loaded value, so the guard must compare values and
    // not just remember that something was touched.
    await pick('男');
    await act(async () => {
      await navigator.handleBack();
    });
    expect(navigator.describe().map((r) => r.name)).toEqual(['/']);
  });

  it('overlapping loads share one loading dialog, which goes when the last reply arrives', async () => {
    // A promise's executor runs at once, so both functions are assigned by the time reply() is
    // called below; the `!` tells the compiler so.
    let answerFirst!: (v: JsonValue) => void;
    let answerSecond!: (v: JsonValue) => void;
    reply('/user/getMyInfo', myInfo);
    await open('editProfile', EditProfileScreen);
    await settle();
    reply(
      '/user/getMyInfo',
      new Promise<JsonValue>((r) => (answerFirst = r)),
      new Promise<JsonValue>((r) => (answerSecond = r)),
    );
    // Each pause and resume starts a load, and both stay open until the test answers them.
    await act(async () => fake.lifecycle.pause());
    await act(async () => fake.lifecycle.resume());
    await act(async () => fake.lifecycle.pause());
    await act(async () => fake.lifecycle.resume());
    await settle();
    const dialogs = () => navigator.routes.filter((r) => r.kind === 'modal').length;
    expect(dialogs()).toBe(1);
    await act(async () => answerFirst(myInfo));
    await settle();
    // One load is still running, so the first reply must not take the shared dialog away.
    expect(dialogs()).toBe(1);
    await act(async () => answerSecond(myInfo));
    await settle();
    expect(dialogs()).toBe(0);
    expect(loadingShown()).toBe(false);
  });
});

describe('criteria on resume', () => {
  it('reloads over an untouched form, but keeps edits in progress', async () => {
    reply('/criteria/getMyCriteria', criteria);
    await open('mySelectionCriteria', MySelectionCriteriaScreen);
    await settle();
    expect(screen.getByRole('button', { name: /^学历/ }).textContent).toContain('大专');

    reply('/criteria/getMyCriteria', criteria);
    await act(async () => fake.lifecycle.pause());
    await act(async () => fake.lifecycle.resume());
    await settle();
    // One request from opening and one from the resume.
    expect(sent.filter((s) => s.path === '/criteria/getMyCriteria')).toHaveLength(2);

    // An edit: pick "本科" in the 学历 chooser.
    fireEvent.click(screen.getByRole('button', { name: /^学历/ }));
    fireEvent.click(await screen.findByRole('button', { name: '本科' }));
    await act(async () => {
      fireEvent.click(screen.getByText('确定'));
    });
    expect(screen.getByRole('button', { name: /^学历/ }).textContent).toContain('本科');
    await act(async () => fake.lifecycle.pause());
    await act(async () => fake.lifecycle.resume());
    await settle();
    // Still 2: with an edit in progress the resume sends nothing. Another request would show up
    // here even without a queued answer.
    expect(sent.filter((s) => s.path === '/criteria/getMyCriteria')).toHaveLength(2);
    expect(screen.getByRole('button', { name: /^学历/ }).textContent).toContain('本科');
  });
});

describe('region data that fails to load', () => {
  it.each([
    ['editProfile', '所在地区', '北京市市辖区东城区', EditProfileScreen, '/user/getMyInfo', myInfo],
    ['editProfile', '籍贯', '江苏省南京市玄武区', EditProfileScreen, '/user/getMyInfo', myInfo],
    ['mySelectionCriteria', '所在地区', '', MySelectionCriteriaScreen, '/criteria/getMyCriteria', criteria],
  ] as const)('%s, row %s: the error toast, the region kept, the row usable', async (...args) => {
    const [name, row, held, Screen, path, loaded] = args;
    reply(path, loaded);
    await open(name, Screen);
    await settle();
    // Looked up anew on each call, so a check reads the button as last rendered. The pattern
    // matches the start of the name because the value follows the label.
    const button = () => screen.getByRole('button', { name: new RegExp(`^${row}`) });
    expect(button().textContent).toContain(held);

    // Set before the tap, since the click is what asks the picker for its answer.
    pickers.answer(new Error('Failed to fetch dynamically imported module'));
    await act(async () => {
      fireEvent.click(button());
    });
    await settle();
    expect(showAppToast).toHaveBeenCalledWith('出现错误，请稍后再试');
    expect(button().textContent).toContain(held);

    // The next tap opens the picker again.
    pickers.answer({ province: '广东省', city: '深圳市', district: '南山区' });
    await act(async () => {
      fireEvent.click(button());
    });
    await settle();
    // The failed call and the retry: the error left nothing behind that blocks the row.
    expect(pickers.calls.filter((c) => c.kind === 'region')).toHaveLength(2);
    expect(button().textContent).toContain('广东省深圳市南山区');
  });
});
