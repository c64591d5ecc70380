/*
 * Draws a form for reporting one member and sends the result to the server. The member comes from
 * the route argument, while the chosen reason and the note live in component state that the inputs
 * update. On submit, composeReport either names the first unmet requirement, which is shown as a
 * toast, or returns the finished sentence. Only a finished sentence is posted, after which the
 * screen announces success and closes.
 */
import { getDioAuth } from '../../api/client';
import type { UserBasicInfo } from '../../entity/user';
import { appTheme, argb } from '../theme/app_theme';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import { closeScreen, ScreenAppBar, ScreenPage } from '../widget/screen_chrome';
import { composeReport, reportReasons } from './report_user_form';

interface ReportState {
  reason: number;
  note: string;
}

export class _ReportUserScreenState extends ThemedSysBarsState<object, ReportState> {
  /**
   * Reason 0 matches no entry of reportReasons, whose values run from 1 to 3. No radio is
   * therefore checked at first, and submitting at once makes composeReport return noReasonText.
   */
  override state: ReportState = { reason: 0, note: '' };

  /** The reported member: the route argument, which every opener passes. */
  private get _userInfo(): UserBasicInfo {
    // The cast checks nothing at run time. Both render and _submitReport read fields off the
    // result, so the argument has to be there from the first draw.
    return this.routeArgument as UserBasicInfo;
  }

  async _submitReport(): Promise<void> {
    const user = this._userInfo;
    const composed = composeReport(user.nickname, this.state.reason, this.state.note);
    // Testing for the key tells the two result shapes apart and narrows the type, so
    // composed.sentence can be read below. With reason 3 and a note of blanks, the trimmed note is
    // empty, the toast shows noteRequiredText and nothing is sent.
    if ('problem' in composed) {
      this.showToast(composed.problem);
      return;
    }
    // The numeric reason and the raw note are not sent as fields of their own; both are folded
    // into the sentence. Reason 2 with a blank note for nickname A gives "举报用户 A：存在诈骗行为。附加说明：无".
    const body = new Map<string, string | number>([
      ['type', 1],
      ['reportedId', user.id],
      ['reason', composed.sentence],
    ]);
    await this.submitWithLoading(
      // Sent without the screen's cancel token: leaving the screen never takes a report back.
      async () => (await getDioAuth()).post('/userReport/submitReport', body),
      () => {
        this.showToast('举报信息已提交');
        closeScreen(this);
      },
      { loadingText: '正在提交...' },
    );
  }

  override render() {
    const { reason, note } = this.state;
    const primary = argb(appTheme().colorScheme.primary);
    return (
      <ScreenPage bar={<ScreenAppBar title="举报" onBack={() => closeScreen(this)} />}>
        <div style={{ padding: 16 }}>
          <h2 style={{ margin: '0 0 12px', fontSize: 18, fontWeight: 700 }}>举报用户 {this._userInfo.nickname}</h2>
          <div role="radiogroup" aria-label="举报原因">
            {reportReasons.map((r) => (
              <label
                key={r.value}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 10,
                  minHeight: 48,
                  fontSize: 15,
                  cursor: 'pointer',
                }}
              >
                <input
                  type="radio"
                  name="reason"
                  checked={reason === r.value}
                  onChange={() => this.setState({ reason: r.value })}
                  style={{ width: 20, height: 20, accentColor: primary, margin: 0 }}
                />
                {r.radio}
              </label>
            ))}
          </div>
          <label style={{ display: 'block', marginTop: 16 }}>
            <span style={{ display: 'block', fontSize: 14, color: '#666', marginBottom: 6 }}>附加说明</span>
            <textarea
              value={note}
              placeholder="填写附加说明..."
              rows={3}
              onChange={(event) => this.setState({ note: event.target.value })}
              onInput={(event) => {
                // Grows with the text from 3 to 5 lines.
                const area = event.currentTarget;
                // Has to come before the measurement: scrollHeight is never less than the height
                // of the box itself, so measuring at the grown size would keep the box from
                // getting smaller after text is deleted.
                area.rows = 3;
                // A computed line height of "normal" parses to NaN, and the fallback of 22 then
                // matches the inline lineHeight below.
                const lineHeight = parseFloat(getComputedStyle(area).lineHeight) || 22;
                // React rewrites the rows attribute only when the prop changes, and the prop stays
                // 3, so the value set here survives the re-render that follows each keystroke.
                area.rows = Math.min(5, Math.max(3, Math.ceil(area.scrollHeight / lineHeight)));
              }}
              style={{
                width: '100%',
                boxSizing: 'border-box',
                padding: 10,
                fontSize: 15,
                lineHeight: '22px',
                border: '1px solid #cccccc',
                borderRadius: 4,
                resize: 'none',
                fontFamily: 'inherit',
              }}
            />
          </label>
          <button
            type="button"
            onClick={() => void this._submitReport()}
            style={{
              marginTop: 24,
              width: '100%',
              height: 44,
              border: 'none',
              borderRadius: 4,
              background: primary,
              color: '#fff',
              fontSize: 16,
              boxShadow: '0 2px 4px rgba(0,0,0,0.2)',
              cursor: 'pointer',
            }}
          >
            提交举报信息
          </button>
        </div>
      </ScreenPage>
    );
  }
}

export function ReportUserScreen() {
  return <_ReportUserScreenState />;
}
