/*
 * Edits the member's criteria for a partner. The server's record is loaded into two separate
 * copies: one the member edits, and one kept as the baseline for telling whether anything is
 * unsaved. Rows open a chooser or the region picker, whose results go only into the edited copy
 * until it is saved as a whole. Leaving the screen and coming back from the background both
 * compare the two copies, so that edits aren't dropped unasked. Until the first load succeeds
 * there is no baseline, and saving does nothing.
 */
import { getDioAuth } from '../../api/client';
import { isJsonObject } from '../../api/json_codec';
import { SelectionCriteria } from '../../entity/selection_criteria';
import { EnvelopeError } from '../../api/envelope';
import * as maps from '../../entity/value_maps';
import { chooseRegion } from '../widget/region_choice';
import { CountedLoading } from '../widget/counted_loading';
import { showOptionDialog } from '../widget/option_dialog';
import { leaveQuestions, mayLeave } from '../widget/unsaved_changes_guard';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import {
  changedCriteriaKeys,
  copyCriteria,
  criteriaRows,
  emptyCriteria,
  reloadMayReplace,
  type CodedCriterion,
  type CriteriaFields,
} from './my_selection_criteria_form';
import { closeScreen, guardBack, ScreenAppBar, ScreenPage } from '../widget/screen_chrome';
import { Row } from '../widget/list_row';
import { regionText } from './edit_profile_form';

interface CriteriaState {
  form: CriteriaFields;
  /**
   * The record as last loaded, never edited here; null until a load has succeeded.
   */
  loadedCriteria: CriteriaFields | null;
}

const none = maps.noRequirementLabel;

/** Each chooser's options: "不限" first, so the option at index k is the label of code k. */
export const criteriaOptions: Record<CodedCriterion, readonly string[]> = {
  height: [none, ...maps.heightCriteriaLabels],
  bodyType: [none, ...maps.bodyTypeLabels],
  marital: [none, ...maps.maritalLabels],
  education: [none, ...maps.educationLabels],
  profession: [none, ...maps.professionLabels],
  salary: [none, ...maps.salaryLabels],
  nationality: [none, ...maps.nationalityLabels],
  housePurchase: [none, ...maps.housePurchaseLabels],
  carPurchase: [none, ...maps.carPurchaseLabels],
  smoking: [none, ...maps.smokingLabels],
  drinking: [none, ...maps.drinkingLabels],
  hasChildren: [none, ...maps.hasChildrenLabels],
  wantChildren: [none, ...maps.wantChildrenLabels],
  whenToMarry: [none, ...maps.whenToMarryLabels],
};

/**
 * Turns a stored code into the text under its row. The Record type makes the compiler demand an
 * entry for each coded field, so a new criterion can't be added without one here and in
 * criteriaOptions.
 */
const subtitleOf: Record<CodedCriterion, (code: number) => string> = {
  height: maps.getHeightCriteria,
  bodyType: maps.getBodyTypeCriteria,
  marital: maps.getMaritalCriteria,
  education: maps.getEducationCriteria,
  profession: maps.getProfessionCriteria,
  salary: maps.getSalaryCriteria,
  nationality: maps.getNationalityCriteria,
  housePurchase: maps.getHousePurchaseCriteria,
  carPurchase: maps.getCarPurchaseCriteria,
  smoking: maps.getSmokingCriteria,
  drinking: maps.getDrinkingCriteria,
  hasChildren: maps.getHasChildrenCriteria,
  wantChildren: maps.getWantChildrenCriteria,
  whenToMarry: maps.getWhenToMarryCriteria,
};

export class _MySelectionCriteriaScreenState extends ThemedSysBarsState<object, CriteriaState> {
  override state: CriteriaState = { form: emptyCriteria(), loadedCriteria: null };
  /**
   * Loading and saving both go through this one object, so they share its handling of the loading
   * dialog.
   */
  private readonly loading = new CountedLoading(this);

  override onReady(): void {
    super.onReady();
    void this._loadCriteria();
  }

  override onResume(): void {
    super.onResume();
    // Back from the background: refresh, but never over edits the member hasn't saved.
    if (reloadMayReplace(this.state.form, this.state.loadedCriteria)) void this._loadCriteria();
  }

  private _loadCriteria(): Promise<void> {
    return this.loading.submit(
      async () => (await getDioAuth()).get('/criteria/getMyCriteria', { cancelToken: this.cancelToken }),
      (reply) => {
        if (!isJsonObject(reply.data)) throw new EnvelopeError('criteria reply without an object');
        // Copied into a plain object with just the form's fields, which is the shape the
        // comparison and the spreads in setState work on.
        const loaded = copyCriteria(SelectionCriteria.fromMap(reply.data));
        // The form gets its own copy, so the baseline is never the same object as the one being
        // edited. Setting both together also makes the form count as unchanged right after a load.
        this.setState({ loadedCriteria: loaded, form: copyCriteria(loaded) });
      },
      { onRefused: (reply) => this.showToast(`获取个人信息失败：${reply.message}`) },
    );
  }

  private _saveProfile = async (): Promise<void> => {
    // Before a load has succeeded the form still holds the empty defaults; sending it would
    // overwrite the member's stored criteria with zeros and blank regions.
    if (!this.state.loadedCriteria) return;
    const criteria = new SelectionCriteria(copyCriteria(this.state.form));
    await this.loading.submit(
      async () =>
        (await getDioAuth()).post('/criteria/updateCriteria', criteria.toMap(), { cancelToken: this.cancelToken }),
      () => {
        this.showToast('择偶条件已保存');
        closeScreen(this);
      },
      { loadingText: '正在保存...' },
    );
  };

  /**
   * Resolves to whether the screen may close. The second argument says if a record was loaded at
   * all, and the function compares the copies: with height loaded as 3 and now 0, one key differs
   * and there are unsaved changes. Form and baseline are both taken from state when back is
   * pressed.
   */
  private _onBackPressed = (): Promise<boolean> => {
    const { form, loadedCriteria } = this.state;
    return mayLeave(
      this.navigator,
      loadedCriteria !== null,
      () => loadedCriteria !== null && changedCriteriaKeys(form, loadedCriteria).length > 0,
      leaveQuestions.criteria,
    );
  };

  /** The index picked (0 is "不限"), or -1 when closed without "确定". */
  private _showSelectDialog(title: string, options: readonly string[]): Promise<number> {
    return showOptionDialog(this.navigator, title, options, 'criteria');
  }

  private async _chooseCode(key: CodedCriterion, title: string): Promise<void> {
    const result = await this._showSelectDialog(title, criteriaOptions[key]);
    // Only a negative result means cancelled. 0 is a real choice, "不限", and must be stored, so a
    // plain truthiness test would be wrong here.
    if (result < 0) return;
    // The index is stored as the code itself, which holds only while "不限" stays first in the
    // options: picking the third entry for smoking stores 2. The updater form builds on the state
    // at that moment, not on what it was before the dialog opened.
    this.setState((s) => ({ form: { ...s.form, [key]: result } }));
  }

  private _showRegionPicker = async (): Promise<void> => {
    const { province, city, district } = this.state.form;
    const picked = await chooseRegion(this, { province, city, district });
    if (!picked) return;
    // The three parts are replaced together, so a new city never sits beside an old district. A
    // region without a district stores '', which clears the earlier one.
    this.setState((s) => ({
      form: { ...s.form, province: picked.province, city: picked.city, district: picked.district ?? '' },
    }));
  };

  /**
   * Fourteen rows map to one code each; the "region" row stands for three fields and so has its
   * own branch. The cast in the other branch is needed because TypeScript drops the narrowing of
   * row.key inside the onTap callback.
   */
  override render() {
    const { form } = this.state;
    // The bar's back button uses the guarded handler, so it asks the same question about unsaved
    // edits that _onBackPressed defines.
    const { onBack } = guardBack(this, this._onBackPressed);
    return (
      <ScreenPage
        bar={
          <ScreenAppBar
            title="编辑择偶条件"
            onBack={onBack}
            action={{ text: '保存', onPress: () => void this._saveProfile() }}
          />
        }
      >
        {criteriaRows.map((row) =>
          row.key === 'region' ? (
            <Row
              key="region"
              title={row.label}
              subtitle={regionText(form.province, form.city, form.district)}
              onTap={() => void this._showRegionPicker()}
            />
          ) : (
            <Row
              key={row.key}
              title={row.label}
              subtitle={subtitleOf[row.key](form[row.key])}
              onTap={() => void this._chooseCode(row.key as CodedCriterion, row.title)}
            />
          ),
        )}
      </ScreenPage>
    );
  }
}

export function MySelectionCriteriaScreen() {
  return <_MySelectionCriteriaScreenState />;
}
