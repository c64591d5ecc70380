/*
 * Lets a member replace their nickname. The current name comes in as the route argument and is
 * kept in state only to be shown and compared, next to the text being typed. Pressing the button
 * trims and checks that text, posts it only when it passes both checks, and closes the screen once
 * the post succeeds.
 */
import { Button } from 'antd-mobile';
import { getDioAuth } from '../../api/client';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import { closeScreen, ScreenAppBar, ScreenPage } from '../widget/screen_chrome';
import { TextField } from '../widget/text_field';

interface NicknameState {
  currentNickname: string;
  newNickname: string;
}

export class _ModifyNicknameScreenState extends ThemedSysBarsState<object, NicknameState> {
  override state: NicknameState = { currentNickname: '', newNickname: '' };

  override onReady(): void {
    super.onReady();
    const argument = this.routeArgument;
    // An argument that isn't a string counts as no name: the label stays blank and the "already in
    // use" check can't match, because empty input is turned away before it.
    this.setState({ currentNickname: typeof argument === 'string' ? argument : '' });
  }

  private _updateNickname = async (): Promise<void> => {
    // Trimmed first so that both checks and the request see the same text: three spaces become ''
    // and are refused, and the current name plus a trailing space counts as unchanged.
    const nickname = this.state.newNickname.trim();
    if (nickname === '') {
      this.showToast('昵称不能为空');
      return;
    }
    if (nickname === this.state.currentNickname) {
      this.showToast('已经在使用这个昵称了');
      return;
    }
    // Sent without the cancel token: the change goes through even if the screen is left.
    await this.submitWithLoading(
      async () => (await getDioAuth()).post('/user/updateNickname', { nickname }),
      () => {
        this.showToast('昵称已更改');
        closeScreen(this);
      },
    );
  };

  override render() {
    return (
      <ScreenPage bar={<ScreenAppBar title="修改昵称" onBack={() => closeScreen(this)} />}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
          <div style={{ fontSize: 16 }}>当前昵称：{this.state.currentNickname}</div>
          <TextField
            label="输入新昵称"
            hint=""
            value={this.state.newNickname}
            onChange={(value) => this.setState({ newNickname: value })}
            style={{ padding: 0 }}
          />
          <div style={{ fontSize: 16 }}>提示：昵称不可与其他用户重复，长度不超过 16 字符。</div>
          <Button color="primary" onClick={() => void this._updateNickname()} style={{ fontSize: 18, padding: 8 }}>
            修改昵称
          </Button>
        </div>
      </ScreenPage>
    );
  }
}

export function ModifyNicknameScreen() {
  return <_ModifyNicknameScreenState />;
}
