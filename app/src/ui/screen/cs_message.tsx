/*
 * Draws the customer-service chat and a dialog with two other ways to reach support. Messages come
 * through the fetch helpers of the polling base class and are kept in one array in the state, with
 * older pages appended at its end. That array passes through a memoized list to memoized rows,
 * while the composer's draft sits in the same state object. Typing therefore re-renders the screen
 * but not the messages, as long as the callbacks handed down keep their identity between renders.
 */
import { Dialog } from 'antd-mobile';
import { memo } from 'react';
import { getDioAuth } from '../../api/client';
import { csPhone, csWechatId } from '../../api/settings';
import { CSMsg } from '../../entity/cs';
import { audio } from '../../platform/audio';
import { clipboard } from '../../platform/clipboard';
import { modalRoute } from '../../platform/navigator';
import { userUploadUrl } from '../../util/file_address';
import { useToday } from '../../util/today';
import { MESSAGE_PICTURE, MESSAGE_TEXT, timeLabelOn, withNewer } from '../widget/chat/chat_model';
import { TextComposer } from '../widget/chat/composer';
import { MessageList } from '../widget/chat/message_list';
import { myChatAvatar, PolledChatState } from '../widget/chat/polled_chat_state';
import { ReceivedMessage } from '../widget/chat/received_message';
import { ReceivedMessageImage } from '../widget/chat/received_message_image';
import { SentMessage } from '../widget/chat/sent_message';
import { SentMessageImage } from '../widget/chat/sent_message_image';
import { closeScreen, openNamed, ScreenAppBar } from '../widget/screen_chrome';

export const csTexts = {
  title: '在线客服',
  otherWays: '其他方式',
  intro: '您还可通过以下方式联系客服。服务时间为 9:00~21:00。',
  copyWechat: '复制微信号',
  copied: '已复制',
  call: '拨打电话',
  dialFailed: '无法启动拨号应用，请手动拨打',
  cancel: '取消',
} as const;

interface CsState {
  messages: readonly CSMsg[];
  text: string;
  sending: boolean;
  myAvatar: string;
}

/**
 * Shared by the text bubbles, for which a tap does nothing.
 */
const noop = () => {};

/**
 * Props are compared by identity, so a row is drawn again only when its message object, the
 * avatar, the callback or the Date in today is replaced.
 */
const CsRow = memo(function CsRow({
  message,
  myAvatar,
  onPicture,
  today,
}: {
  message: CSMsg;
  myAvatar: string;
  onPicture: (url: string) => void;
  today: Date;
}) {
  const time = timeLabelOn(message.time, today);
  // A picture message carries its upload name in content, which has to become a URL first. Every
  // other type falls through to the text bubbles below and shows content as it is.
  if (message.type === MESSAGE_PICTURE) {
    const url = userUploadUrl(message.content);
    return message.fromUser ? (
      <SentMessageImage imageUrl={url} time={time} avatar={myAvatar} onTap={() => onPicture(url)} />
    ) : (
      <ReceivedMessageImage imageUrl={url} time={time} avatar="default" onTap={() => onPicture(url)} />
    );
  }
  return message.fromUser ? (
    <SentMessage message={message.content} time={time} avatar={myAvatar} onTap={noop} />
  ) : (
    <ReceivedMessage message={message.content} time={time} blockContent={false} avatar="default" onTap={noop} />
  );
});

/**
 * Keyed by message id rather than position, so rows keep their identity when newer messages shift
 * them along the array.
 */
const csKey = (m: CSMsg) => m.id;

/**
 * The memo stops keystroke renders here: a change of the draft leaves all four props untouched.
 */
const CsMessageList = memo(function CsMessageList({
  messages,
  myAvatar,
  onPicture,
  onReachOldest,
}: {
  messages: readonly CSMsg[];
  myAvatar: string;
  onPicture: (url: string) => void;
  onReachOldest: () => void;
}) {
  // Read once for the whole list and passed down, so every row labels its time against the same
  // day.
  const today = useToday();
  return (
    <MessageList
      items={messages}
      itemKey={csKey}
      onReachOldest={onReachOldest}
      renderItem={(m) => <CsRow message={m} myAvatar={myAvatar} onPicture={onPicture} today={today} />}
    />
  );
});

/** The telephone number's digits, for the "tel:" address. */
export function dialDigits(display: string): string {
  // Everything except the digits 0 to 9 goes, a leading plus included: "400-123 4567" gives
  // "4001234567". A text without digits gives an empty string.
  return display.replace(/\D/g, '');
}

export class _CSMessageScreenState extends PolledChatState<CsState> {
  /**
   * The avatar stays 'default' until onReady's lookup answers.
   */
  override state: CsState = { messages: [], text: '', sending: false, myAvatar: 'default' };
  /**
   * A plain field rather than state: a change needs no redraw, and the next call must see it at
   * once, whereas setState may apply later.
   */
  loadingHistory = false;

  override onReady(): void {
    super.onReady();
    // Not awaited, so messages can appear before the avatar is known; the sent rows are then drawn
    // again with it.
    void myChatAvatar().then((myAvatar) => this.setState({ myAvatar }));
  }

  async _loadMessages(): Promise<void> {
    const newer = await this.fetchNewer('/cs/getNewMessages', {}, CSMsg.fromMap);
    // The update works on the state current at that moment, because history may have been appended
    // while the request ran. An empty reply keeps the same array and so spares the list a redraw.
    if (newer.length > 0) this.setState((s) => ({ messages: withNewer(s.messages, newer) }));
  }

  /** Older messages behind the oldest held, one request at a time. */
  async _loadHistory(): Promise<void> {
    // The list may report its oldest end again while a request is still running. Without this
    // check the same older page could be fetched and appended twice. No await stands between the
    // check and the set, so two calls can't both pass.
    if (this.loadingHistory) return;
    this.loadingHistory = true;
    try {
      const older = await this.fetchOlder('/cs/getChatHistory', CSMsg.fromMap);
      // Older messages go last, so the array runs from newest to oldest: ids 9, 8 followed by a
      // page of 7, 6 give 9, 8, 7, 6.
      if (older.length > 0) this.setState((s) => ({ messages: [...s.messages, ...older] }));
    } finally {
      // Released after a failure too; otherwise one failed request would block history for as long
      // as the screen lives.
      this.loadingHistory = false;
    }
  }

  /**
   * An arrow field keeps one identity for the life of the screen, which the memoized list relies
   * on; an inline arrow in render would defeat it.
   */
  private readonly _scrollBottom = (): void => void this._loadHistory();

  _markRead(): Promise<void> {
    return this.sendMarkRead('/cs/markRead');
  }

  async _handleSubmit(text: string): Promise<void> {
    // The callback posts the content that sendMessage hands it, not the text captured from
    // outside, so the base class decides what is finally sent.
    await this.sendMessage(text, async (content) =>
      (await getDioAuth()).post('/cs/sendMessage', { type: MESSAGE_TEXT, content }),
    );
  }

  private readonly _openPicture = (url: string): void => {
    openNamed(this, 'imageViewer', url);
  };

  _showCSDialog(): void {
    // Both values are read once per opening and captured by the handlers, so what is copied or
    // dialled is exactly what the dialog shows.
    const wechat = csWechatId();
    const phone = csPhone();
    const row = (label: string, value: string, action: string, onPress: () => void) => (
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 12 }}>
        <span>
          {label} {value}
        </span>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          onClick={onPress}
          style={{
            border: 'none',
            background: 'none',
            color: '#1677ff',
            fontSize: 15,
            padding: '4px 0',
            cursor: 'pointer',
          }}
        >
          {action}
        </button>
      </div>
    );
    // The dialog is a route on the navigator, so the mask, the cancel button and a successful
    // action all dismiss it through modal.close().
    void this.navigator.push(
      modalRoute<void>((modal) => (
        <Dialog
          visible
          title={csTexts.otherWays}
          closeOnMaskClick
          onClose={() => modal.close()}
          getContainer={() => modal.container()}
          content={
            <div>
              <div>{csTexts.intro}</div>
              {row('微信', wechat, csTexts.copyWechat, () => {
                // The toast and the closing wait for the write to succeed. After a failure the
                // dialog stays open with the id still readable.
                void clipboard()
                  .writeText(wechat)
                  .then(() => {
                    this.showToast(csTexts.copied);
                    modal.close();
                  })
                  .catch(() => undefined);
              })}
              {row('电话', phone, csTexts.call, () => {
                // Closes only once the dialler has started. On failure the dialog stays, so the
                // number can be read and dialled by hand as the toast suggests.
                void audio()
                  .dialer.dial(dialDigits(phone))
                  .then(() => modal.close())
                  .catch(() => this.showToast(csTexts.dialFailed));
              })}
            </div>
          }
          actions={[{ key: 'cancel', text: csTexts.cancel, onClick: () => modal.close() }]}
        />
      )),
    );
  }

  override render() {
    // The submit handler below reads this.state.text at the moment of sending instead of the text
    // taken here, so it uses the current draft.
    const { messages, myAvatar, text, sending } = this.state;
    return (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
        <ScreenAppBar
          title={csTexts.title}
          onBack={() => closeScreen(this)}
          action={{ text: csTexts.otherWays, onPress: () => this._showCSDialog() }}
        />
        <div
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            paddingBottom: 'env(safe-area-inset-bottom)',
          }}
        >
          <CsMessageList
            messages={messages}
            myAvatar={myAvatar}
            onPicture={this._openPicture}
            onReachOldest={this._scrollBottom}
          />
          <div style={{ height: 1, background: 'rgba(0,0,0,0.12)', flex: 'none' }} />
          <div style={{ flex: 'none' }}>
            <TextComposer
              text={text}
              onChange={(value) => this.setState({ text: value })}
              onSubmit={() => void this._handleSubmit(this.state.text)}
              sending={sending}
            />
          </div>
        </div>
      </div>
    );
  }
}

export function CSMessageScreen() {
  return <_CSMessageScreenState />;
}
