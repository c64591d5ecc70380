/*
 * Shows the member's profile as a list of rows and lets each one be edited, either in a dialog or
 * wheel picker here or on another screen opened by name. A full load fills one form object in
 * state. Editors for the profile fields patch that object locally, and nothing is sent until 保存
 * posts them together. Later loads on resume refresh just the account values (nickname, avatar,
 * avatar status, phone), so unsaved edits stay. The last loaded profile is kept beside the form
 * and serves as the baseline for asking before leaving. Conversions and comparisons come from the
 * form module, which keeps this class to wiring.
 */
import { Dialog, Input, type InputRef } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { getDioAuth } from '../../api/client';
import { readMyInfo } from './my_info';
import * as maps from '../../entity/value_maps';
import { modalRoute, type ModalHandle } from '../../platform/navigator';
import { wheelPickers } from '../../platform/pickers';
import { AVATAR_PLACEHOLDER, avatarValueUrl } from '../../util/file_address';
import { CachedImage } from '../widget/cached_image';
import { CountedLoading } from '../widget/counted_loading';
import { chooseRegion } from '../widget/region_choice';
import { showOptionDialog } from '../widget/option_dialog';
import { leaveQuestions, mayLeave } from '../widget/unsaved_changes_guard';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import {
  bioFromDialog,
  birthdayFromPick,
  changedProfileKeys,
  heightEntries,
  heightFromPick,
  heightPreselect,
  initialProfileForm,
  numberText,
  pickFields,
  profileKeys,
  profileRequest,
  regionText,
  shownBirthday,
  weightFromPick,
  weightPreselect,
  weightTenthEntries,
  weightWholeEntries,
  type ProfileFields,
  type ProfileForm,
} from './edit_profile_form';
import { closeScreen, guardBack, openNamed, ScreenAppBar, ScreenPage } from '../widget/screen_chrome';
import { Divider, Row, SectionHeader } from '../widget/list_row';

/**
 * The form fields whose value is a numeric code. A name added here also needs an entry in
 * codedRows, which the Record type enforces, and its own _codedRow call in render, which nothing
 * enforces.
 */
type CodedField =
  | 'gender'
  | 'marital'
  | 'education'
  | 'profession'
  | 'salary'
  | 'nationality'
  | 'bodyType'
  | 'housePurchase'
  | 'carPurchase'
  | 'smoking'
  | 'drinking'
  | 'hasChildren'
  | 'wantChildren'
  | 'whenToMarry';

/** The coded rows: label, dialog title, options in code order, the label lookup. */
export const codedRows: Record<
  CodedField,
  { label: string; title: string; options: readonly string[]; show: (code: number) => string }
> = {
  gender: { label: '性别', title: '性别', options: maps.genderLabels, show: maps.getGender },
  marital: { label: '婚姻状况', title: '婚姻状况', options: maps.maritalLabels, show: maps.getMarital },
  education: { label: '学历', title: '学历', options: maps.educationLabels, show: maps.getEducation },
  profession: { label: '职业', title: '职业', options: maps.professionLabels, show: maps.getProfession },
  salary: { label: '月收入', title: '月收入', options: maps.salaryLabels, show: maps.getSalary },
  nationality: { label: '民族', title: '民族', options: maps.nationalityLabels, show: maps.getNationality },
  bodyType: { label: '体型', title: '体型', options: maps.bodyTypeLabels, show: maps.getBodyType },
  housePurchase: {
    label: '购房情况',
    title: '购房情况',
    options: maps.housePurchaseLabels,
    show: maps.getHousePurchase,
  },
  carPurchase: { label: '购车情况', title: '购车情况', options: maps.carPurchaseLabels, show: maps.getCarPurchase },
  smoking: { label: '吸烟情况', title: '吸烟情况', options: maps.smokingLabels, show: maps.getSmoking },
  drinking: { label: '喝酒情况', title: '喝酒情况', options: maps.drinkingLabels, show: maps.getDrinking },
  hasChildren: { label: '是否有子女', title: '是否有孩子', options: maps.hasChildrenLabels, show: maps.getHasChildren },
  wantChildren: {
    label: '是否想要孩子',
    title: '是否想要孩子',
    options: maps.wantChildrenLabels,
    show: maps.getWantChildren,
  },
  whenToMarry: {
    label: '期望结婚时间',
    title: '期望结婚时间',
    options: maps.whenToMarryLabels,
    show: maps.getWhenToMarry,
  },
};

/**
 * Closes its modal with a string from 确定 and with undefined from 取消 or a tap on the mask, so the
 * caller can tell a confirmed text from a dismissal.
 */
function BioDialog({ modal, initial }: { modal: ModalHandle<string>; initial: string }) {
  // The result is the field's whole text as last edited; closing without "确定" gives nothing.
  const [text, setText] = useState(initial);
  // Starts empty rather than as the initial text, so 确定 without an edit returns ''. bioFromDialog
  // reads that as "keep the present text", and the same happens when the field is cleared or left
  // with blanks alone.
  const [result, setResult] = useState('');
  const field = useRef<InputRef>(null);
  // Focused at once, so the keyboard comes up with the dialog.
  useEffect(() => field.current?.focus(), []);
  return (
    <Dialog
      visible
      title="个人简介"
      closeOnMaskClick
      onClose={() => modal.close(undefined)}
      getContainer={() => modal.container()}
      content={
        <Input
          ref={field}
          aria-label="个人简介"
          value={text}
          onChange={(value) => {
            // Both states are set on each edit: text drives the controlled input, result is what
            // 确定 hands back.
            setText(value);
            setResult(value);
          }}
          style={{ '--font-size': '16px', borderBottom: '1px solid #ccc' }}
        />
      }
      actions={[
        [
          { key: 'cancel', text: '取消', onClick: () => modal.close(undefined) },
          { key: 'ok', text: '确定', bold: true, onClick: () => modal.close(result) },
        ],
      ]}
    />
  );
}

/**
 * Holds just what the rows draw. The loaded baseline and the filled flag are plain fields of the
 * class, because changing them needs no redraw of its own.
 */
interface EditProfileState {
  form: ProfileForm;
}

export class _EditProfileScreenState extends ThemedSysBarsState<object, EditProfileState> {
  /**
   * These defaults show until the first load answers; the birthday among them is today, so they
   * must not be taken for the member's data.
   */
  override state: EditProfileState = { form: initialProfileForm() };
  /** The profile of the latest successful load, full or account-only. */
  loadedProfile: ProfileFields | null = null;
  /** Set once a full load has filled the profile fields. */
  private filled = false;
  /**
   * Load and save both run through this one object, each passing its request, its success handler
   * and its options.
   */
  private readonly loading = new CountedLoading(this);

  /**
   * The first load is the full one: it may overwrite the whole form because the member's stored
   * values are not in it yet.
   */
  override onReady(): void {
    super.onReady();
    void this._loadProfile(false);
  }

  /**
   * Picks up account values that other screens, such as the nickname or phone one, may have
   * changed. It passes true so that profile fields edited here but not yet saved are not replaced
   * by the stored ones.
   */
  override onResume(): void {
    super.onResume();
    void this._loadProfile(true);
  }

  /**
   * Both kinds of load make the same request; accountOnly decides how much of the answer reaches
   * the form. Example: with height edited from 170 to 175, an account-only load leaves 175 in the
   * form while the baseline still says 170, so the edit continues to count as a change.
   */
  private _loadProfile(accountOnly: boolean): Promise<void> {
    return this.loading.submit(
      async () => (await getDioAuth()).get('/user/getMyInfo', { cancelToken: this.cancelToken }),
      (reply) => {
        const { user, profile } = readMyInfo(reply.data);
        // Picks exactly the keys that changedProfileKeys compares and profileRequest sends, so the
        // baseline and the save body cover the same fields.
        const fields = pickFields(profile, profileKeys);
        // After a full load the baseline and the form share these values, including the birthday
        // Date object. Edits must therefore replace values through _update; changing the Date in
        // place would alter both sides and hide the edit.
        this.loadedProfile = fields;
        // Set by full loads alone and never cleared. An account-only answer also sets
        // loadedProfile, so that field being non-null does not prove that the form was filled.
        if (!accountOnly) this.filled = true;
        // Spread order matters: the present form first, then the loaded profile fields on a full
        // load, then the account values, which are refreshed on both kinds. The avatar's own value
        // is used just for status 2; any other status puts 'default' in the form, which render
        // draws as the placeholder.
        this.setState((s) => ({
          form: {
            ...s.form,
            ...(accountOnly ? {} : fields),
            nickname: user.nickname,
            avatar: user.avatarStatus === 2 ? user.avatar : 'default',
            avatarStatus: user.avatarStatus,
            mobile: user.mobile,
          },
        }));
      },
      { onRefused: (reply) => this.showToast(`获取个人信息失败：${reply.message}`) },
    );
  }

  /**
   * An arrow property, so it keeps its "this" when handed over as a callback.
   */
  private _saveProfile = async (): Promise<void> => {
    // Without this check a save before the full load would post the defaults: empty texts, zero
    // codes and today as the birthday.
    if (!this.filled) return;
    // Built before the first await, so the request carries the form as it was when 保存 was pressed,
    // whatever changes while it is under way.
    const body = profileRequest(this.state.form);
    await this.loading.submit(
      async () => (await getDioAuth()).post('/user/updateProfile', body.toMap(), { cancelToken: this.cancelToken }),
      () => {
        // Runs on success only, so after a failed save the screen stays open with the edits still
        // in the form.
        this.showToast('个人资料已保存');
        closeScreen(this);
      },
      { loadingText: '正在保存...' },
    );
  };

  /** Asks only when a full load filled the form and the member changed something since. */
  private _onBackPressed = (): Promise<boolean> => {
    // Read once, so the condition and the later comparison use the same baseline even if a load
    // replaces the field in between. The filled flag is needed as well: against unfilled defaults,
    // nearly any stored profile would look edited.
    const loaded = this.loadedProfile;
    return mayLeave(
      this.navigator,
      this.filled && loaded !== null,
      () => loaded !== null && changedProfileKeys(this.state.form, loaded).length > 0,
      leaveQuestions.profile,
    );
  };

  /**
   * The one way the editors change the form. It spreads the latest form under the patch, because
   * setState merges just the top level and a bare patch would drop the other fields.
   */
  private _update(patch: Partial<ProfileForm>): void {
    this.setState((s) => ({ form: { ...s.form, ...patch } }));
  }

  /** The picked position counted from 1, or 0 when nothing was picked. */
  private _showSelectDialog(title: string, options: readonly string[]): Promise<number> {
    return showOptionDialog(this.navigator, title, options, 'profile');
  }

  /**
   * The picked position is stored directly as the code: the second option gives 2. This relies on
   * the options being listed in code order starting at 1. A result of 0 means no pick and leaves
   * the field alone.
   */
  private async _chooseCode(field: CodedField): Promise<void> {
    const row = codedRows[field];
    const result = await this._showSelectDialog(row.title, row.options);
    if (result > 0) this._update({ [field]: result } as Partial<ProfileForm>);
  }

  /**
   * Turns a dismissed dialog's undefined into '', so a dismissal and an untouched 确定 look the same
   * to _editBio.
   */
  private async _showSingleInputDialog(text: string): Promise<string> {
    const result = await this.navigator.push(modalRoute<string>((modal) => <BioDialog modal={modal} initial={text} />));
    return result ?? '';
  }

  private async _editBio(): Promise<void> {
    const current = this.state.form.bio;
    const result = await this._showSingleInputDialog(current);
    // Compares with the form's present bio rather than the one read before the dialog opened.
    // Example: "  新的简介  " over "旧" gives "新的简介", while '' gives "旧" again and the form is not
    // updated.
    const bio = bioFromDialog(result, this.state.form.bio);
    if (bio !== this.state.form.bio) this._update({ bio });
  }

  /**
   * An unset height of 0 is not an entry; the wheel then starts at 100, and confirming at once
   * sets 100. Dismissing the picker changes nothing.
   */
  private _showHeightPicker(): void {
    void wheelPickers()
      .pickColumns(this.navigator, {
        title: '身高（厘米）',
        columns: [heightEntries],
        selected: heightPreselect(this.state.form.height),
      })
      .then((picked) => {
        if (picked) this._update({ height: heightFromPick(picked[0], this.state.form.height) });
      });
  }

  /**
   * Uses two wheels, whole kilograms and tenths: 60.5 preselects 60 and 5. A stored 65.25 has no
   * matching tenth, so that wheel starts at 0 and confirming at once sets 65.
   */
  private _showWeightPicker(): void {
    void wheelPickers()
      .pickColumns(this.navigator, {
        title: '体重（千克）',
        columns: [weightWholeEntries, weightTenthEntries],
        selected: weightPreselect(this.state.form.weight),
      })
      .then((picked) => {
        if (picked) this._update({ weight: weightFromPick(picked[0], picked[1]) });
      });
  }

  private _showDatePicker(): void {
    // Taken at each opening, so the upper limit is the current day even if the screen has been
    // open past midnight.
    const today = new Date();
    void wheelPickers()
      .pickDate(this.navigator, { min: new Date(1900, 0, 1), max: today, initial: this.state.form.birthday })
      .then((picked) => {
        // The picker counts months from 1 and Date counts them from 0, hence the minus one: a
        // picked 12 becomes 11, December.
        if (picked) this._update({ birthday: birthdayFromPick(new Date(picked.year, picked.month - 1, picked.day)) });
      });
  }

  private _showRegionPicker(): void {
    const { province, city, district } = this.state.form;
    void chooseRegion(this, { province, city, district }).then((picked) => {
      // All three parts are replaced together. A choice without a district stores '', since
      // keeping the old district would pair it with a different city.
      if (picked) this._update({ province: picked.province, city: picked.city, district: picked.district ?? '' });
    });
  }

  /**
   * Same flow as _showRegionPicker, but for the separate orig fields, so that neither region
   * affects the other.
   */
  private _showOrigRegionPicker(): void {
    const { origProvince, origCity, origDistrict } = this.state.form;
    void chooseRegion(this, { province: origProvince, city: origCity, district: origDistrict }).then((picked) => {
      if (picked)
        this._update({ origProvince: picked.province, origCity: picked.city, origDistrict: picked.district ?? '' });
    });
  }

  /**
   * Draws one coded field from its codedRows entry: show turns the stored code into the subtitle,
   * and a tap opens the choice for the same field.
   */
  private _codedRow(field: CodedField) {
    const row = codedRows[field];
    return (
      <Row
        key={field}
        title={row.label}
        subtitle={row.show(this.state.form[field])}
        onTap={() => void this._chooseCode(field)}
      />
    );
  }

  override render() {
    const { form } = this.state;
    const { onBack } = guardBack(this, this._onBackPressed);
    // Status 1 reads as under review and 3 as rejected; any other status, including the initial 0
    // and the approved 2, shows the invitation to change the picture.
    const avatarStatusText = form.avatarStatus === 1 ? '审核中' : form.avatarStatus === 3 ? '审核不通过' : '修改头像';
    return (
      <ScreenPage
        bar={
          <ScreenAppBar
            title="编辑资料"
            onBack={onBack}
            action={{ text: '保存', onPress: () => void this._saveProfile() }}
          />
        }
      >
        <SectionHeader text="基本信息" />
        <Row title="昵称" subtitle={form.nickname} onTap={() => openNamed(this, 'modifyNickname', form.nickname)} />
        <Row
          title="头像"
          subtitle={avatarStatusText}
          onTap={() => openNamed(this, 'uploadAvatar', form.avatar)}
          trailing={
            <div
              style={{
                width: 40,
                height: 40,
                borderRadius: '50%',
                overflow: 'hidden',
                flex: 'none',
                background: '#eee',
              }}
            >
              {form.avatar === 'default' ? (
                <img
                  src={AVATAR_PLACEHOLDER}
                  alt="头像"
                  style={{ width: '100%', height: '100%', objectFit: 'cover' }}
                />
              ) : (
                <CachedImage url={avatarValueUrl(form.avatar)} alt="头像" />
              )}
            </div>
          }
        />
        <Row title="密码" subtitle="修改密码" onTap={() => openNamed(this, 'changePassword')} />
        <Row title="手机号" subtitle={form.mobile} onTap={() => openNamed(this, 'changePhone', form.mobile)} />
        <Divider />
        <SectionHeader text="个人资料" />
        <Row title="姓名" subtitle={form.name} />
        <Row title="生日" subtitle={shownBirthday(form.birthday)} onTap={() => this._showDatePicker()} />
        {this._codedRow('gender')}
        <Row title="身高" subtitle={`${form.height}cm`} onTap={() => this._showHeightPicker()} />
        <Row title="体重" subtitle={`${numberText(form.weight)}kg`} onTap={() => this._showWeightPicker()} />
        {this._codedRow('marital')}
        {this._codedRow('education')}
        {this._codedRow('profession')}
        {this._codedRow('salary')}
        <Row
          title="所在地区"
          subtitle={regionText(form.province, form.city, form.district)}
          onTap={() => this._showRegionPicker()}
        />
        <Row
          title="籍贯"
          subtitle={regionText(form.origProvince, form.origCity, form.origDistrict)}
          onTap={() => this._showOrigRegionPicker()}
        />
        {this._codedRow('nationality')}
        <Row title="个人简介" subtitle={form.bio} onTap={() => void this._editBio()} />
        {this._codedRow('bodyType')}
        {this._codedRow('housePurchase')}
        {this._codedRow('carPurchase')}
        {this._codedRow('smoking')}
        {this._codedRow('drinking')}
        {this._codedRow('hasChildren')}
        {this._codedRow('wantChildren')}
        {this._codedRow('whenToMarry')}
      </ScreenPage>
    );
  }
}

/**
 * Takes no props: the class requests its data itself.
 */
export function EditProfileScreen() {
  return <_EditProfileScreenState />;
}
