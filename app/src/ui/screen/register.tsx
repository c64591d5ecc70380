/*
 * Runs the ten-step registration wizard. All inputs live in one state object, and the steps are
 * built anew from it on each render, so a step shown again displays what it holds. Inputs pass
 * through `update`, which stores them and decides in the same state change whether the step may be
 * left. Moving on shuts that gate again until the new step is acted on. The last step posts all
 * fields together with an inviter id read from the clipboard, and success closes the screen.
 */
import type { ReactNode } from 'react';
import { getDio } from '../../api/client';
import { RegisterRequest } from '../../entity/requests';
import {
  educationLabels,
  genderLabels,
  maritalLabels,
  registrationProfessionLabels,
  salaryLabels,
} from '../../entity/value_maps';
import { clipboard } from '../../platform/clipboard';
import { readInvitation } from '../../platform/clipboard_invitation';
import { numberColumn, wheelPickers } from '../../platform/pickers';
import { idNumberRegExp, mobileRegExp } from '../../util/patterns';
import { appTheme, argb } from '../theme/app_theme';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import { CodeField } from '../widget/code_button';
import { MobileField, TextField } from '../widget/text_field';
import { CodeCountdown } from '../widget/code_countdown';
import { sendCodeToNumber } from '../widget/code_request';
import { chooseRegion } from '../widget/region_choice';
import { SelectList } from '../widget/select_list';
import { SingleStep, Steps } from '../widget/steps';
import { closeScreen, ScreenAppBar, ScreenPage } from '../widget/screen_chrome';

const heightEntries = numberColumn(100, 272);
/**
 * A weight is picked on two wheels, whole kilograms and tenths, which `pickWeight` joins into one
 * number.
 */
const weightWholeEntries = numberColumn(20, 200);
const weightTenthEntries = numberColumn(0, 9);

/**
 * `gender`, `education`, `marital`, `profession` and `salary` hold the position in their label
 * list plus one, so 0 means not chosen. `height` and `weight` also use 0 for not chosen, and
 * `birthMonth` counts from 1.
 */
export interface RegisterFields {
  name: string;
  idNumber: string;
  gender: number;
  province: string;
  city: string;
  district: string;
  birthYear: number;
  birthMonth: number;
  birthDay: number;
  height: number;
  weight: number;
  education: number;
  marital: number;
  profession: number;
  salary: number;
  nickname: string;
  mobile: string;
  code: string;
  password: string;
}

/**
 * Neither extra value reaches the server, because `registerRequestFrom` copies the fields it sends
 * by name.
 */
interface RegisterState extends RegisterFields {
  canNext: boolean;
  countdown: number;
}

/**
 * Region and birthday start with real values, so the wheels have a place to open at. They do not
 * count as answers: `canNext` stays false until the member confirms a pick.
 */
export const initialRegisterFields: RegisterFields = {
  name: '',
  idNumber: '',
  gender: 0,
  province: '北京市',
  city: '市辖区',
  district: '东城区',
  birthYear: 2000,
  birthMonth: 1,
  birthDay: 1,
  height: 0,
  weight: 0,
  education: 0,
  marital: 0,
  profession: 0,
  salary: 0,
  nickname: '',
  mobile: '',
  code: '',
  password: '',
};

/** True when the text without leading and trailing blanks is empty. */
export function strEmpty(text: string): boolean {
  return text.trim() === '';
}

/** The region label: "不限" without a province, else the parts present joined by " - ". */
export function spliceCityName(province: string, city: string, district: string): string {
  if (strEmpty(province)) return '不限';
  let label = province;
  // The district is looked at only when there is a city. "广东省", a blank city and "某区" therefore
  // give just "广东省".
  if (!strEmpty(city)) {
    label += ` - ${city}`;
    if (!strEmpty(district)) label += ` - ${district}`;
  }
  return label;
}

/** Step 1: a name, and an identity number of exactly 18 characters that fits the pattern. Nothing is trimmed. */
export function checkIdentityInfo({ name, idNumber }: Pick<RegisterFields, 'name' | 'idNumber'>): boolean {
  if (name === '') return false;
  // Only the form is checked. The tests accept `11010119970230123X`, although its digits name 30
  // February, and refuse a number ending in a small x.
  return idNumber.length === 18 && idNumberRegExp().test(idNumber);
}

/** Step 10: a nickname, an 11-character number that fits, a 6-character code and a password of 6 or more. */
export function checkAdditionalInfo({
  nickname,
  mobile,
  code,
  password,
}: Pick<RegisterFields, 'nickname' | 'mobile' | 'code' | 'password'>): boolean {
  if (nickname === '') return false;
  // The length test is needed beside the pattern: `8613800138000` satisfies the pattern, as the
  // enabled code button in the tests shows, but has 13 characters. The password is not trimmed, so
  // six blanks pass.
  return mobile.length === 11 && mobileRegExp().test(mobile) && code.length === 6 && password.length >= 6;
}

/** Step 5: both a height and a weight. */
export function checkBody({ height, weight }: Pick<RegisterFields, 'height' | 'weight'>): boolean {
  // Both start at 0, so one pick alone never satisfies this, whichever of the two comes first.
  return height >= 1 && weight > 0;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The inviter is a separate argument because it is kept outside the form state. Month and day are
 * padded to two digits: 1995, 3 and 7 become "1995-03-07".
 */
export function registerRequestFrom(fields: RegisterFields, invitedBy: number): RegisterRequest {
  return new RegisterRequest({
    mobile: fields.mobile,
    nickname: fields.nickname,
    code: fields.code,
    password: fields.password,
    name: fields.name,
    birthday: `${fields.birthYear}-${pad2(fields.birthMonth)}-${pad2(fields.birthDay)}`,
    gender: fields.gender,
    height: fields.height,
    weight: fields.weight,
    marital: fields.marital,
    education: fields.education,
    profession: fields.profession,
    salary: fields.salary,
    province: fields.province,
    city: fields.city,
    district: fields.district,
    invitedBy,
    idNumber: fields.idNumber,
  });
}

/** The whole and the tenths of a weight, as the two wheels of the weight picker show them. */
export function weightParts(weight: number): [string, string] {
  // `toFixed(1)` writes the tenth even for whole numbers, so 60 gives "60" and "0", 60.5 gives
  // "60" and "5", and an unset weight gives "0" and "0".
  const [whole, tenth = '0'] = weight.toFixed(1).split('.');
  return [whole, tenth];
}

/**
 * Missing, blank or non-numeric wheel text counts as 0, which keeps NaN out of the weight.
 */
const readNumber = (text: string | undefined) => {
  const value = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isFinite(value) ? value : 0;
};

function DownArrow() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path d="M7 10l5 5 5-5z" fill="#9e9e9e" />
    </svg>
  );
}

export class _RegisterScreenState extends ThemedSysBarsState<object, RegisterState> {
  override state: RegisterState = { ...initialRegisterFields, canNext: false, countdown: 0 };
  /** The inviter's member id from the clipboard; 0 for none. Not shown, so no redraw. */
  invitedBy = 0;
  readonly mobileRegExp = mobileRegExp();
  readonly idNumberRegExp = idNumberRegExp();
  /**
   * Every change of the countdown goes into the state, since `CodeField` gets the remaining count
   * from there on the next render.
   */
  readonly timer = new CodeCountdown((countdown) => this.setState({ countdown }));

  override onReady(): void {
    super.onReady();
    // Runs in the background and does not hold up the form. Without a readable invitation
    // `invitedBy` stays 0, which is also what would be sent if registration came before the
    // answer.
    void readInvitation(clipboard()).then((id) => {
      if (id !== undefined) this.invitedBy = id;
    });
  }

  override dispose(): void {
    // Stopped before the base class tears down, or a later tick would call `setState` on a screen
    // that is gone.
    this.timer.cancel();
    super.dispose();
  }

  checkIdentityInfo(fields: RegisterFields = this.state): boolean {
    return checkIdentityInfo(fields);
  }

  _checkAdditionalInfo(fields: RegisterFields = this.state): boolean {
    return checkAdditionalInfo(fields);
  }

  spliceCityName(province: string, city: string, district: string): string {
    return spliceCityName(province, city, district);
  }

  strEmpty(text: string): boolean {
    return strEmpty(text);
  }

  /** Stores inputs and recomputes `canNext` from the values after the change. */
  private update(patch: Partial<RegisterFields>, canNext: (fields: RegisterFields) => boolean): void {
    // `this.state` still holds the old values here, so the check runs on a merged copy. Checking
    // the state itself would lag one keystroke behind: on typing the 18th character of the
    // identity number it would still see 17.
    const next = { ...this.state, ...patch };
    this.setState({ ...patch, canNext: canNext(next) } as RegisterState);
  }

  private choose(key: 'gender' | 'education' | 'marital' | 'profession' | 'salary', index: number): void {
    // The list index is stored plus one to leave 0 for no choice: the second gender label, index
    // 1, is sent as 2. Picking any entry is enough to go on.
    this.update({ [key]: index + 1 }, () => true);
  }

  _startTimer = (): void => this.timer.start();

  _sendVerificationCode = async (): Promise<void> => {
    // The countdown starts only after the send reports success, so a failed request does not make
    // the member wait.
    if (await sendCodeToNumber(this, this.state.mobile)) this._startTimer();
  };

  /**
   * The request is built when the call is made, from the state of that moment. Nothing here resets
   * the fields, so after a refusal the member is still on the last step with the inputs in place.
   */
  _registerAccount = async (): Promise<void> => {
    // Sent without the cancel token: a registration under way completes even if the screen goes.
    await this.submitWithLoading(
      () => getDio().post('/user/register', registerRequestFrom(this.state, this.invitedBy).toMap()),
      () => {
        this.showToast('注册完成');
        closeScreen(this);
      },
    );
  };

  private readonly pickRegion = async () => {
    const { province, city, district } = this.state;
    const picked = await chooseRegion(this, { province, city, district });
    if (!picked) return;
    // A pick may come without a district, as with "广东省" and "东莞市". It must then be cleared, or the
    // earlier "东城区" would stay attached to another city.
    this.update({ province: picked.province, city: picked.city, district: picked.district ?? '' }, () => true);
  };

  private readonly pickBirthday = async () => {
    const { birthYear, birthMonth, birthDay } = this.state;
    // `Date` counts months from 0 while the state and the picked value count from 1, hence the
    // minus one here and none when storing. The upper limit is taken on each opening, so it is the
    // current day.
    const picked = await wheelPickers().pickDate(this.navigator, {
      min: new Date(1900, 0, 1),
      max: new Date(),
      initial: new Date(birthYear, birthMonth - 1, birthDay),
    });
    if (!picked) return;
    this.update({ birthYear: picked.year, birthMonth: picked.month, birthDay: picked.day }, () => true);
  };

  private readonly pickHeight = async () => {
    const picked = await wheelPickers().pickColumns(this.navigator, {
      title: '身高（厘米）',
      columns: [heightEntries],
      selected: [String(this.state.height)],
    });
    if (!picked) return;
    // Anything but plain digits from the wheel leaves the height as it was.
    const height = /^\d+$/.test(picked[0] ?? '') ? Number(picked[0]) : this.state.height;
    // `checkBody` looks at both values: a height of 172 with weight 0 keeps the step closed, and
    // the later weight pick opens it.
    this.update({ height }, checkBody);
  };

  private readonly pickWeight = async () => {
    const picked = await wheelPickers().pickColumns(this.navigator, {
      title: '体重（千克）',
      columns: [weightWholeEntries, weightTenthEntries],
      selected: weightParts(this.state.weight),
    });
    if (!picked) return;
    // Wheels "60" and "5" give 60 + 0.5 = 60.5, which is scaled to 605, rounded and divided back
    // to 60.5. The rounding holds the stored weight to one decimal place.
    const weight = Math.round((readNumber(picked[0]) + readNumber(picked[1]) / 10) * 10) / 10;
    this.update({ weight }, checkBody);
  };

  /**
   * `name` becomes the accessible name and stays the same while `label` changes with the value.
   * The tests find the button by `name` and read the value from its text.
   */
  _dropdownPickerView(label: string, onTap: () => void, name: string): ReactNode {
    return (
      <button
        type="button"
        aria-label={name}
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 48,
          width: '100%',
          boxSizing: 'border-box',
          padding: '8px 12px',
          border: `2px solid ${argb(appTheme().colorScheme.primary)}`,
          borderRadius: 4,
          background: '#fff',
          font: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <span
          style={{
            flex: 1,
            fontSize: 16,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {label}
        </span>
        <DownArrow />
      </button>
    );
  }

  _regionPicker(): ReactNode {
    const { province, city, district } = this.state;
    return this._dropdownPickerView(spliceCityName(province, city, district), () => void this.pickRegion(), '所在地区');
  }

  _datePicker(): ReactNode {
    const { birthYear, birthMonth, birthDay } = this.state;
    return this._dropdownPickerView(
      `${birthYear} 年 ${birthMonth} 月 ${birthDay} 日`,
      () => void this.pickBirthday(),
      '生日',
    );
  }

  _heightPicker(): ReactNode {
    const { height } = this.state;
    return this._dropdownPickerView(height < 1 ? '选择身高' : `${height}cm`, () => void this.pickHeight(), '身高');
  }

  _weightPicker(): ReactNode {
    const { weight } = this.state;
    // Always shown with one decimal, so 60 reads "60.0kg"; 0 shows the prompt instead.
    return this._dropdownPickerView(
      weight > 0 ? `${weight.toFixed(1)}kg` : '选择体重',
      () => void this.pickWeight(),
      '体重',
    );
  }

  /** A choice step; a step shown again highlights the choice it holds. */
  private choiceStep(
    options: readonly string[],
    key: 'gender' | 'education' | 'marital' | 'profession' | 'salary',
  ): ReactNode {
    // Four choice steps follow one another with the same component. The separate `key` makes React
    // mount a new list for each, so that one step's highlight is not carried into the next. An
    // unset field gives -1, which matches no option.
    return (
      <SelectList
        key={key}
        options={options}
        initialSelected={this.state[key] - 1}
        onSelected={(index) => this.choose(key, index)}
      />
    );
  }

  /**
   * The order of this array is the order of the wizard.
   */
  private steps(): SingleStep[] {
    const s = this.state;
    // Each helper ties the text fields of one step to that step's check, so every keystroke judges
    // the step as a whole and can also close it again.
    const identity = (patch: Partial<RegisterFields>) => this.update(patch, checkIdentityInfo);
    const account = (patch: Partial<RegisterFields>) => this.update(patch, checkAdditionalInfo);
    return [
      new SingleStep({
        title: '输入您的姓名和证件信息',
        content: (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <TextField label="姓名" hint="输入姓名" value={s.name} onChange={(name) => identity({ name })} />
            <TextField
              label="身份证号码"
              hint="输入身份证号码"
              value={s.idNumber}
              onChange={(idNumber) => identity({ idNumber })}
            />
            <div style={{ fontSize: 14, color: '#666' }}>注册后不可修改，请如实填写，否则可能影响后续使用服务。</div>
          </div>
        ),
      }),
      new SingleStep({ title: '选择您的性别', content: this.choiceStep(genderLabels, 'gender') }),
      new SingleStep({ title: '选择您当前所在地区', content: this._regionPicker() }),
      new SingleStep({ title: '选择您的生日', content: this._datePicker() }),
      new SingleStep({
        title: '选择您的身高和体重',
        content: (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            {this._heightPicker()}
            {this._weightPicker()}
          </div>
        ),
      }),
      new SingleStep({ title: '选择您的学历', content: this.choiceStep(educationLabels, 'education') }),
      new SingleStep({ title: '选择您的婚姻状况', content: this.choiceStep(maritalLabels, 'marital') }),
      new SingleStep({
        title: '选择您当前的职业',
        content: this.choiceStep(registrationProfessionLabels, 'profession'),
      }),
      new SingleStep({ title: '选择您的月收入（元）', content: this.choiceStep(salaryLabels, 'salary') }),
      new SingleStep({
        title: '补充账号信息',
        content: (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <TextField
              label="昵称"
              hint="设置要使用的昵称"
              value={s.nickname}
              onChange={(nickname) => account({ nickname })}
            />
            <MobileField value={s.mobile} onChange={(mobile) => account({ mobile })} />
            <CodeField
              value={s.code}
              onChange={(code) => account({ code })}
              countdown={s.countdown}
              enabled={this.mobileRegExp.test(s.mobile)}
              onPress={() => void this._sendVerificationCode()}
            />
            <TextField
              label="密码"
              hint="设置不少于 6 位长度的密码"
              kind="password"
              value={s.password}
              onChange={(password) => account({ password })}
            />
          </div>
        ),
      }),
    ];
  }

  override render() {
    // `onNext` clears `canNext`, since the value left by the finished step would otherwise open
    // the next one untouched. Going back has no handler here, so the flag then keeps its value.
    return (
      <ScreenPage bar={<ScreenAppBar title="新用户注册" onBack={() => closeScreen(this)} />}>
        <Steps
          steps={this.steps()}
          canNext={this.state.canNext}
          onNext={() => this.setState({ canNext: false })}
          onFinish={() => void this._registerAccount()}
        />
      </ScreenPage>
    );
  }
}

export function RegisterScreen() {
  return <_RegisterScreenState />;
}
