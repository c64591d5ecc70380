/*
 * Draws one chat room and sends text, pictures and voice clips to it. New messages enter through
 * _loadMessages, which puts the fetched block in front of the held list, and memoised rows redraw
 * just where their inputs changed. Pictures and clips are uploaded to the object store first; the
 * resulting key then travels as message content through _handleSubmit, the same path a typed text
 * takes. Drawn values live in the React state, while roomBlocked, the voice controller and the
 * player are plain fields. Several steps resume after an await, so they check isAlive or object
 * identity before going on.
 */
import { memo, useDeferredValue } from 'react';
import { getDioAuth } from '../../api/client';
import { EnvelopeError } from '../../api/envelope';
import { isJsonObject } from '../../api/json_codec';
import { ChatMessage, ChatRoom } from '../../entity/chat';
import { audio, type AudioPlayer, type RecordedClip } from '../../platform/audio';
import { filePicker } from '../../platform/file_picker';
import { imageCompressor } from '../../platform/image_compressor';
import { modalRoute } from '../../platform/navigator';
import { Prefs } from '../../prefs/prefs';
import { avatarUrl, userUploadUrl } from '../../util/file_address';
import { OssUpload, type UploadFile } from '../../util/oss_upload';
import { useToday } from '../../util/today';
import { argb } from '../theme/app_theme';
import { askAntiFraud, askBuyVip, showMessageText } from '../widget/chat/chat_dialogs';
import {
  MESSAGE_PICTURE,
  MESSAGE_TEXT,
  MESSAGE_VOICE,
  textTapOutcome,
  timeLabelOn,
  voiceParts,
  withNewer,
} from '../widget/chat/chat_model';
import { IconButton, iconPaths, TextComposer } from '../widget/chat/composer';
import { MessageList } from '../widget/chat/message_list';
import { myChatAvatar, PolledChatState } from '../widget/chat/polled_chat_state';
import { ReceivedMessage } from '../widget/chat/received_message';
import { ReceivedMessageImage } from '../widget/chat/received_message_image';
import { ReceivedMessageVoice } from '../widget/chat/received_message_voice';
import { SentMessage } from '../widget/chat/sent_message';
import { SentMessageImage } from '../widget/chat/sent_message_image';
import { SentMessageVoice } from '../widget/chat/sent_message_voice';
import { VoiceController } from '../widget/chat/voice_controller';
import { AppBarFrame, BackArrowButton, barButton, closeScreen, openNamed } from '../widget/screen_chrome';

/**
 * The refusal message that _handleSubmit compares for exact equality; it opens the buy-VIP dialog,
 * where another refusal becomes a toast.
 */
export const REQUIRE_VIP = 'REQUIRE_VIP';
/**
 * releaseToSend is a suffix, not a whole label: the voice panel puts the remaining seconds in
 * front, so 12 recorded seconds read "48s | 松开发送，滑动取消".
 */
export const chatTexts = {
  processingPicture: '正在处理图片...',
  pictureFailed: '图片处理失败，可能是格式不受支持',
  uploadingVoice: '正在上传音频...',
  playerNotReady: '音频播放组件尚未初始化，请稍后再试',
  clipUnplayable: '语音播放失败',
  holdToTalk: '按住开始录音',
  releaseToSend: 's | 松开发送，滑动取消',
} as const;

interface ChatState {
  /**
   * Newest block first, as withNewer puts each fetched block in front.
   */
  messages: readonly ChatMessage[];
  text: string;
  voiceMode: boolean;
  sending: boolean;
  myAvatar: string;
  /**
   * Id of the message whose clip carries the playing mark; 0 stands for none.
   */
  playingId: number;
  playerReady: boolean;
  /** Bumped when the voice side changed, to redraw the panel. */
  voiceVersion: number;
}

interface MessageRowProps {
  message: ChatMessage;
  peerId: number;
  peerAvatar: string;
  myAvatar: string;
  isPlaying: boolean;
  /**
   * Has to be the same object on every render, or the memo on the row and on the list would never
   * skip a redraw.
   */
  handlers: ChatMessageHandlers;
  /** Today's midnight: a new day draws the row again. */
  today: Date;
}

interface ChatMessageHandlers {
  tapText(message: ChatMessage): void;
  tapPicture(url: string): void;
  tapVoice(message: ChatMessage): void;
}

/** One message; redrawn only when its own inputs change. */
const MessageRow = memo(function MessageRow({
  message,
  peerId,
  peerAvatar,
  myAvatar,
  isPlaying,
  handlers,
  today,
}: MessageRowProps) {
  // A message whose userId isn't the peer's is drawn on the user's own side; there is no third
  // case.
  const fromPeer = message.userId === peerId;
  const time = timeLabelOn(message.time, today);
  const avatar = fromPeer ? peerAvatar : myAvatar;
  // Pictures and clips are picked out by type, and a message of another type falls through to the
  // text bubble at the end.
  if (message.type === MESSAGE_PICTURE) {
    // A picture message holds an object key rather than an address, so the URL is built here and
    // the same one goes to the bubble and to the viewer.
    const url = userUploadUrl(message.content);
    const Bubble = fromPeer ? ReceivedMessageImage : SentMessageImage;
    return <Bubble imageUrl={url} time={time} avatar={avatar} onTap={() => handlers.tapPicture(url)} />;
  }
  if (message.type === MESSAGE_VOICE) {
    const Bubble = fromPeer ? ReceivedMessageVoice : SentMessageVoice;
    return (
      <Bubble
        message={message.content}
        time={time}
        avatar={avatar}
        isPlaying={isPlaying}
        onTap={() => handlers.tapVoice(message)}
      />
    );
  }
  return fromPeer ? (
    <ReceivedMessage
      message={message.content}
      time={time}
      blockContent={message.blockContent}
      avatar={avatar}
      onTap={() => handlers.tapText(message)}
    />
  ) : (
    <SentMessage message={message.content} time={time} avatar={avatar} onTap={() => handlers.tapText(message)} />
  );
});

interface ListProps {
  messages: readonly ChatMessage[];
  peerId: number;
  peerAvatar: string;
  myAvatar: string;
  playingId: number;
  handlers: ChatMessageHandlers;
}

/**
 * Kept at module level so that the list gets the same function on every render. Ids must be unique
 * within a room.
 */
const messageKey = (m: ChatMessage) => m.id;

/** The room's list; a state change elsewhere on the screen (typing, the send spinner) leaves it alone. */
const ChatMessageList = memo(function ChatMessageList({ messages, playingId, ...row }: ListProps) {
  const today = useToday();
  // A long page is drawn in a render React may pause for input and frames, not in one long task.
  const drawn = useDeferredValue(messages);
  // Just the messages are deferred; playingId is used as it comes, so a playing mark can move
  // while a long page is still being drawn.
  return (
    <MessageList
      items={drawn}
      itemKey={messageKey}
      renderItem={(m) => <MessageRow message={m} isPlaying={m.id === playingId} today={today} {...row} />}
    />
  );
});

/**
 * Holds the room's lifecycle: attached makes the recorder and player, onReady reads the
 * preferences, and dispose lets go of both devices. Polling, marking as read and the sending
 * machinery come from the base class, which calls or is given the room's own paths and parameters
 * here.
 */
export class _ChatMessageScreenState extends PolledChatState<ChatState> {
  override state: ChatState = {
    messages: [],
    text: '',
    voiceMode: false,
    sending: false,
    myAvatar: 'default',
    playingId: 0,
    playerReady: false,
    voiceVersion: 0,
  };

  /**
   * Starts as true, so until _readPrefs has finished its first read the room counts as blocked. It
   * is read at tap time and never drawn, hence a field and not state.
   */
  roomBlocked = true;
  // Made on every mount and released at disposal, as the poll is.
  voice: VoiceController | null = null;
  /**
   * Also serves as an identity check: a late open() result counts only while this still holds the
   * same player.
   */
  private player: AudioPlayer | null = null;
  /**
   * The value voice.press() returned for the latest press; it is handed back on release or cancel
   * so the controller can tell which press is ending.
   */
  private currentPress = 0;

  /**
   * The screen must be opened with a ChatRoom as its route argument; the cast itself checks
   * nothing at run time.
   */
  get _room(): ChatRoom {
    return this.routeArgument as ChatRoom;
  }

  protected override attached(): void {
    super.attached();
    const voice = new VoiceController(audio().recorder(), audio().microphone, {
      isVip: () => Prefs.getIsVip(),
      showBuyVipDialog: () => void this._showBuyVipDialog(),
      showToast: (text) => this.showToast(text),
      showUploading: () => this.showLoading(chatTexts.uploadingVoice),
      hideUploading: () => this.hideLoading(),
      sendClip: (clip, seconds) => this._sendClip(clip, seconds),
      changed: () => {
        // A controller that is no longer the current one can't cause a redraw. The counter is
        // raised because the recording values live in the controller, where React doesn't see them
        // change.
        if (this.voice === voice) this.setState((s) => ({ voiceVersion: s.voiceVersion + 1 }));
      },
    });
    // Assigned before open(), since the changed callback compares against this field and would
    // drop a change reported during opening.
    this.voice = voice;
    voice.open();
    const player = audio().player();
    this.player = player;
    // Opening isn't awaited, so the screen is usable meanwhile. If it fails, playerReady stays
    // false and a tap on a clip ends in the playerNotReady toast.
    void player
      .open()
      .then(() => {
        if (this.player === player) this.setState({ playerReady: true });
      })
      .catch(() => undefined);
  }

  override onReady(): void {
    super.onReady();
    void this._readPrefs();
  }

  private async _readPrefs(): Promise<void> {
    const unblocked = await Prefs.getUnblockedRoomIds();
    // Set before the avatar is awaited, so a slow avatar doesn't hold back the unblocked state. A
    // room id missing from the stored list leaves the room blocked.
    this.roomBlocked = !unblocked.includes(this._room.id);
    const myAvatar = await myChatAvatar();
    this.setState({ myAvatar });
  }

  /** The recorder and the player close; the base then ends the poll and marks the room read. */
  override dispose(): void {
    this.voice?.dispose();
    this.voice = null;
    const player = this.player;
    // Cleared before closing, so an open() that completes later fails the identity check and
    // doesn't set state on a screen that is gone.
    this.player = null;
    void player?.close().catch(() => undefined);
    super.dispose();
  }

  /** One poll step: the messages after the newest held, put in front as one block. */
  async _loadMessages(): Promise<void> {
    // Entities are built by ChatMessage.fromMap; the state updater below merges into the list held
    // at that moment, not the one from before the request.
    const newer = await this.fetchNewer('/chat/getChatMessages', { roomId: this._room.id }, ChatMessage.fromMap);
    // Nothing new: no update at all, so the list isn't drawn again.
    if (newer.length > 0) this.setState((s) => ({ messages: withNewer(s.messages, newer) }));
  }

  _markRead(): Promise<void> {
    return this.sendMarkRead('/chat/markRead', { roomId: this._room.id });
  }

  /**
   * Sends one message. A text is the draft: sent once at a time, and clears the typed text. A picture or clip
   * goes as soon as its upload is done, also while a text is on its way, and leaves the draft alone.
   */
  async _handleSubmit(text: string, type = MESSAGE_TEXT): Promise<void> {
    // The content comes back as the callback's argument, so the request uses what sendMessage
    // passes on. Just a message of type MESSAGE_TEXT counts as the draft.
    await this.sendMessage(
      text,
      async (content) => (await getDioAuth()).post('/chat/sendMessage', { roomId: this._room.id, type, content }),
      {
        fromDraft: type === MESSAGE_TEXT,
        refused: (message) => (message === REQUIRE_VIP ? void this._showBuyVipDialog() : this.showToast(message)),
      },
    );
  }

  /** Puts a file into the object store; its key, or null (the reason already shown). */
  async _uploadFile(file: UploadFile): Promise<string | null> {
    // Two steps: ask the server for credentials and an object name, then upload with them. A
    // failure in either lands in the catch below, so callers need to test only for null.
    try {
      const reply = await (await getDioAuth()).get('/oss/getUserUploadCredentials', { cancelToken: this.cancelToken });
      if (!reply.success) {
        this.showToast(reply.message);
        return null;
      }
      const data = reply.data;
      // A successful reply can still lack the expected shape; throwing here sends it down the same
      // path as a network error.
      if (!isJsonObject(data) || !isJsonObject(data.credentials)) throw new EnvelopeError('credentials without data');
      const credentials = data.credentials;
      // Narrows an unknown value to a string and names the missing field in the error, so a
      // malformed reply stops before the upload starts.
      const text = (value: unknown, what: string) => {
        if (typeof value !== 'string') throw new EnvelopeError(`credentials without ${what}`);
        return value;
      };
      // The await matters: returning the bare promise would leave the try block first, and a
      // failed upload would escape the catch.
      return await OssUpload.upload({
        accessKeyId: text(credentials.accessKeyId, 'accessKeyId'),
        accessKeySecret: text(credentials.accessKeySecret, 'accessKeySecret'),
        bucketName: text(data.bucketName, 'bucketName'),
        file,
        objectName: text(data.objectName, 'objectName'),
        securityToken: text(credentials.securityToken, 'securityToken'),
      });
    } catch (error) {
      this.handleNetworkError(error);
      return null;
    }
  }

  async _pickImage(): Promise<void> {
    // Asked before the picker opens, so a user without VIP doesn't choose a picture that then
    // can't be sent.
    if (!(await Prefs.getIsVip())) {
      void this._showBuyVipDialog();
      return;
    }
    const picked = await filePicker().pickImage();
    // Ends quietly when nothing was picked or when the screen was closed while the picker was
    // open.
    if (!picked || !this.isAlive) return;
    this.showLoading(chatTexts.processingPicture);
    // Null stands for a failed compression, whether it threw or gave no file, so one branch below
    // handles both.
    let compressed: File | null = null;
    try {
      compressed = await imageCompressor().compressToJpeg(picked.blob, {
        quality: 90,
        minWidth: 1280,
        minHeight: 720,
        fileName: 'image_compressed.jpg',
      });
    } catch {
      compressed = null;
    }
    if (!compressed) {
      // Each way out after showLoading has to hide the dialog; here that comes before the toast.
      this.hideLoading();
      this.showToast(chatTexts.pictureFailed);
      return;
    }
    // The processing dialog stays up during the upload too. The result is a JPEG whatever was
    // picked, which is why the path is fixed.
    const key = await this._uploadFile({ path: '/image_compressed.jpg', blob: compressed });
    this.hideLoading();
    // With a null key nothing is sent, as _uploadFile has already told the user why.
    if (key) void this._handleSubmit(key, MESSAGE_PICTURE);
  }

  /** Under the uploading dialog of the voice side. */
  private async _sendClip(clip: RecordedClip, seconds: () => number): Promise<void> {
    // seconds is a function and is called only after the upload, so the length is read as late as
    // possible. A 7-second clip stored under key K is sent as "7,K", the form voiceParts takes
    // apart again in _tapVoice.
    const key = await this._uploadFile(clip);
    if (key) void this._handleSubmit(`${seconds()},${key}`, MESSAGE_VOICE);
  }

  async _showBuyVipDialog(): Promise<void> {
    // Callers get here after awaits, such as a refused send, so the screen may already be closed.
    if (!this.isAlive) return;
    if (await askBuyVip(this.navigator)) openNamed(this, 'vip');
  }

  async _showMessageDialog(message: ChatMessage): Promise<void> {
    // VIP status is read afresh on each tap, so a purchase made since the last tap counts.
    // Outcomes other than buyVip and antiFraud show the full text.
    const outcome = textTapOutcome({
      isVip: await Prefs.getIsVip(),
      fromPeer: message.userId === this._room.userInfo.id,
      blockContent: message.blockContent,
      roomBlocked: this.roomBlocked,
    });
    // The preference read above is asynchronous, and no dialog may open on a closed screen.
    if (!this.isAlive) return;
    if (outcome === 'buyVip') return void this._showBuyVipDialog();
    if (outcome === 'antiFraud') return void this._showAntiFraudDialog(message);
    await showMessageText(this.navigator, message.content);
  }

  async _showAntiFraudDialog(message: ChatMessage): Promise<void> {
    // Declining leaves the room blocked, so a later tap can ask again.
    if (!(await askAntiFraud(this.navigator)) || !this.isAlive) return;
    // Changed before the message is opened again; otherwise textTapOutcome would be given the same
    // blocked room as before. Storing the id isn't awaited, because this field already covers the
    // current visit.
    this.roomBlocked = false;
    void Prefs.addUnblockedRoomId(this._room.id);
    // Goes through the whole choice again instead of showing the text directly, so the VIP status
    // still has its say.
    void this._showMessageDialog(message);
  }

  /**
   * Made once per screen instance, which keeps the reference stable for the memoised rows; the
   * arrow functions read current state and fields when tapped.
   */
  private readonly handlers: ChatMessageHandlers = {
    tapText: (message) => void this._showMessageDialog(message),
    tapPicture: (url) => openNamed(this, 'imageViewer', url),
    tapVoice: (message) => this._tapVoice(message),
  };

  private _tapVoice(message: ChatMessage): void {
    // A second tap on the marked clip stops it, even if the player is still preparing it.
    if (message.id === this.state.playingId) {
      this._stopPlayer();
      return;
    }
    // Checked before the mark is set, so content without a key leaves a clip that is already
    // playing alone.
    const { key } = voiceParts(message.content);
    if (!key) {
      this.showToast(chatTexts.clipUnplayable);
      return;
    }
    // The mark moves at once, before the player has reacted; _playAudio takes it back if playing
    // fails.
    this.setState({ playingId: message.id });
    void this._playAudio(message.id, userUploadUrl(key));
  }

  /** Plays one clip; the mark goes when it ends, when the player isn't ready or when the clip can't play. */
  async _playAudio(id: number, url: string): Promise<void> {
    const player = this.player;
    // Clears the mark only if it still belongs to this clip. Say clip 5 plays and 8 is tapped:
    // playingId is 8 already, so a late clear for 5 returns null, which React treats as no update,
    // and 8 keeps its mark.
    const clear = () => this.setState((s) => (s.playingId === id ? { playingId: 0 } : null));
    // Both are tested: playerReady is false until open() succeeds, and the field is null after
    // disposal.
    if (!this.state.playerReady || !player) {
      clear();
      this.showToast(chatTexts.playerNotReady);
      return;
    }
    try {
      // The running clip is stopped and awaited before the next starts. An error from either call
      // ends in the catch, which clears the mark and shows the toast.
      if (player.isPlaying) await player.stop();
      await player.play(url, clear);
    } catch {
      clear();
      this.showToast(chatTexts.clipUnplayable);
    }
  }

  _stopPlayer(): void {
    // The mark goes without waiting for the player, and a failed stop is ignored, so the row
    // answers the tap at once.
    void this.player?.stop().catch(() => undefined);
    this.setState({ playingId: 0 });
  }

  /**
   * Opens a one-item menu as a modal route that resolves to a boolean: the full-size transparent
   * button behind it gives false, the menu item gives true. An arrow field, so it can be passed as
   * onClick without binding.
   */
  private _openReport = (): void => {
    void this.navigator
      .push(
        modalRoute<boolean>((modal) => (
          <div style={{ position: 'absolute', inset: 0 }}>
            <button
              type="button"
              aria-label="关闭菜单"
              onClick={() => modal.close(false)}
              style={{ position: 'absolute', inset: 0, border: 'none', background: 'transparent' }}
            />
            <div
              role="menu"
              style={{
                position: 'absolute',
                top: 'calc(env(safe-area-inset-top) + 8px)',
                right: 8,
                background: '#fff',
                borderRadius: 4,
                boxShadow: '0 4px 16px rgba(0,0,0,0.2)',
                minWidth: 112,
              }}
            >
              <button
                type="button"
                role="menuitem"
                onClick={() => modal.close(true)}
                style={{
                  display: 'block',
                  width: '100%',
                  border: 'none',
                  background: 'none',
                  padding: '14px 16px',
                  fontSize: 16,
                  textAlign: 'left',
                }}
              >
                举报
              </button>
            </div>
          </div>
        )),
      )
      .then((report) => {
        // Compared with true, so a route that ends without a value counts as dismissed.
        if (report === true && this.isAlive) openNamed(this, 'reportUser', this._room.userInfo);
      });
  };

  private _buildAppBar() {
    const peer = this._room.userInfo;
    return (
      <AppBarFrame>
        <BackArrowButton onPress={() => closeScreen(this)} />
        <img
          src={avatarUrl(peer.avatar, peer.avatarStatus)}
          alt=""
          width={40}
          height={40}
          style={{ borderRadius: 20, objectFit: 'cover', flex: 'none' }}
        />
        <h1
          style={{
            margin: '0 8px',
            fontSize: 18,
            fontWeight: 500,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {peer.nickname}
        </h1>
        {peer.vip && <img src="assets/icons/vip.png" alt="VIP" width={20} height={20} style={{ flex: 'none' }} />}
        <span style={{ flex: 1 }} />
        <button type="button" aria-label="更多" onClick={this._openReport} style={barButton}>
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" fill="#fff">
            <path d="M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z" />
          </svg>
        </button>
      </AppBarFrame>
    );
  }

  private _buildVoicePanel() {
    // The controller is null outside the time between attached and dispose; the defaults then draw
    // an idle panel.
    const voice = this.voice;
    const recording = voice?.recording ?? false;
    const recordSeconds = voice?.recordSeconds ?? 0;
    return (
      <div style={{ display: 'flex', alignItems: 'center', background: '#fff', padding: 4, minHeight: 52 }}>
        <IconButton label="键盘" onPress={() => this.setState({ voiceMode: false })} path={iconPaths.keyboard} />
        <div
          role="button"
          tabIndex={0}
          aria-label={chatTexts.holdToTalk}
          onPointerDown={(e) => {
            // Capture keeps the pointer's events coming to this element after the finger slides
            // off it. Without it a release outside might not arrive here, and sliding away
            // couldn't cancel the recording.
            e.currentTarget.setPointerCapture?.(e.pointerId);
            if (voice) this.currentPress = voice.press();
          }}
          onPointerUp={(e) => {
            // Measured at release, in the same viewport coordinates as clientX and clientY.
            const rect = e.currentTarget.getBoundingClientRect();
            // Edges count as inside. With a button from x = 60 to 300, letting go at 300 at a
            // height within it sends the clip, and at 310 cancels it.
            const inside =
              e.clientX >= rect.left && e.clientX <= rect.right && e.clientY >= rect.top && e.clientY <= rect.bottom;
            void (inside ? voice?.release(this.currentPress) : voice?.cancel(this.currentPress));
          }}
          onPointerCancel={() => void voice?.cancel(this.currentPress)}
          onContextMenu={(e) => e.preventDefault()}
          style={{
            flex: 1,
            height: 40,
            margin: '0 8px',
            borderRadius: 20,
            background: recording ? argb(0xffeeeeee) : argb(0xfff5f5f5),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 17,
            userSelect: 'none',
            WebkitUserSelect: 'none',
            touchAction: 'none',
            cursor: 'pointer',
          }}
        >
          {recording ? `${60 - recordSeconds}${chatTexts.releaseToSend}` : chatTexts.holdToTalk}
        </div>
      </div>
    );
  }

  /**
   * The draft lives in the screen's state, not in the composer, so it survives a switch to the
   * voice panel and back. Submitting reads this.state.text at that moment rather than the value
   * captured by the render.
   */
  private _buildTextComposer() {
    const { text, sending } = this.state;
    return (
      <TextComposer
        text={text}
        onChange={(value) => this.setState({ text: value })}
        onSubmit={() => void this._handleSubmit(this.state.text)}
        sending={sending}
        leading={<IconButton label="语音" onPress={() => this.setState({ voiceMode: true })} path={iconPaths.mic} />}
        trailing={<IconButton label="图片" onPress={() => void this._pickImage()} path={iconPaths.picture} />}
      />
    );
  }

  override render() {
    const room = this._room;
    // The list gets the peer's own avatar only when avatarStatus is 2, and 'default' otherwise;
    // the app bar passes both values to avatarUrl instead.
    const peer = room.userInfo;
    return (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
        {this._buildAppBar()}
        <div
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            paddingBottom: 'env(safe-area-inset-bottom)',
          }}
        >
          <ChatMessageList
            messages={this.state.messages}
            peerId={peer.id}
            peerAvatar={peer.avatarStatus === 2 ? peer.avatar : 'default'}
            myAvatar={this.state.myAvatar}
            playingId={this.state.playingId}
            handlers={this.handlers}
          />
          <div style={{ height: 1, background: argb(0x1f000000), flex: 'none' }} />
          <div style={{ flex: 'none' }}>
            {this.state.voiceMode ? this._buildVoicePanel() : this._buildTextComposer()}
          </div>
        </div>
      </div>
    );
  }
}

/**
 * Takes no props, as the room comes from the route argument.
 */
export function ChatMessageScreen() {
  return <_ChatMessageScreenState />;
}
