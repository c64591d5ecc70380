import {
  voiceRecordSettings,
  type AudioRecorder,
  type MicrophonePermission,
  type RecordedClip,
} from '../../../platform/audio';

export const MAX_VOICE_SECONDS = 60;

export const voiceTexts = {
  askPermission: '请允许录音或麦克风权限以便录制声音',
  granted: '现在可以开始录音了',
  refused: '未授予录音或麦克风权限，无法录制声音',
  recorderNotReady: '录音组件尚未初始化，请稍后再试',
} as const;

/** What the chat room lends the voice side. */
export interface VoiceHost {
  isVip(): Promise<boolean>;
  showBuyVipDialog(): void;
  showToast(text: string): void;
  /** The uploading dialog, shown from the stop (which may encode the clip) to the end of the upload. */
  showUploading(): void;
  hideUploading(): void;
  /** Uploads the clip and sends "seconds,key" as a voice message; resolves when the upload is over. */
  sendClip(clip: RecordedClip, seconds: () => number): Promise<void>;
  /** The voice state changed: redraw. */
  changed(): void;
}

/**
 * The hold-to-talk recorder of the chat room. A press starts a clip only after its checks pass; its release
 * or slide-away acts on that press's clip alone (a release that comes while the start is still under way
 * stops it as soon as it has started); a clip is sent at most once, by the 60-second report or the release.
 */
export class VoiceController {
  recording = false;
  recordSeconds = 0;
  recorderReady = false;

  private presses = 0;
  /** The press whose checks and start are under way, or 0. */
  private startingPress = 0;
  /** The press whose finger is still down on the bar, or 0. */
  private heldPress = 0;
  /** The press whose clip is recording, or 0. */
  private clipPress = 0;
  /** The clip is on its way out (stopped for sending); nothing else may stop or send it. */
  private finishing = false;
  private unsubscribe: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly recorder: AudioRecorder,
    private readonly microphone: MicrophonePermission,
    private readonly host: VoiceHost,
  ) {}

  /** Opens the recorder; the ready flag stays clear when that never completes. */
  open(): void {
    void this.recorder
      .open()
      .then(() => {
        if (this.disposed) return;
        void this.recorder.setProgressInterval(1000).catch(() => undefined);
        this.unsubscribe = this.recorder.onProgress((ms) => this.progress(ms));
        this.recorderReady = true;
        this.host.changed();
      })
      .catch(() => undefined);
  }

  /** The finger goes down on the hold bar; the returned press id is handed to `release` or `cancel`. */
  press(): number {
    const id = ++this.presses;
    this.heldPress = id;
    if (this.recording || this.startingPress !== 0) return id;
    this.startingPress = id;
    void this.start(id).finally(() => {
      if (this.startingPress === id) this.startingPress = 0;
    });
    return id;
  }

  private async start(id: number): Promise<void> {
    if (!(await this.host.isVip())) {
      this.host.showBuyVipDialog();
      return;
    }
    if (!(await this.microphone.check())) {
      this.host.showToast(voiceTexts.askPermission);
      void this.requestPermission();
      return;
    }
    if (!this.recorderReady) {
      this.host.showToast(voiceTexts.recorderNotReady);
      return;
    }
    // A short tap already ended: nothing to start.
    if (this.disposed || this.heldPress !== id) return;
    this.recordSeconds = 0;
    this.host.changed();
    try {
      await this.recorder.start(voiceRecordSettings);
    } catch {
      this.host.showToast(voiceTexts.recorderNotReady);
      return;
    }
    if (this.disposed || this.heldPress !== id) {
      // Released (or slid away, or the screen closed) before the recorder was running: drop it.
      await this.recorder.discard().catch(() => undefined);
      return;
    }
    this.clipPress = id;
    this.recording = true;
    this.host.changed();
  }

  async requestPermission(): Promise<void> {
    const granted = await this.microphone.request().catch(() => false);
    this.host.showToast(granted ? voiceTexts.granted : voiceTexts.refused);
  }

  /** The finger is lifted without having slid away. */
  async release(id: number): Promise<void> {
    if (this.heldPress === id) this.heldPress = 0;
    if (!this.recording || this.clipPress !== id) return;
    if (this.recordSeconds < 1) await this.stopRecord();
    else await this.sendRecording();
  }

  /** The finger slid away or another gesture took it. */
  async cancel(id: number): Promise<void> {
    if (this.heldPress === id) this.heldPress = 0;
    if (this.clipPress === id) await this.stopRecord();
  }

  private progress(ms: number): void {
    if (!this.recording || this.finishing) return;
    this.recordSeconds = Math.trunc(ms / 1000);
    this.host.changed();
    if (this.recordSeconds >= MAX_VOICE_SECONDS) void this.sendRecording();
  }

  /** Drops the clip unencoded. */
  async stopRecord(): Promise<void> {
    if (!this.recording || this.finishing) return;
    this.finishing = true;
    try {
      await this.recorder.discard().catch(() => undefined);
    } finally {
      this.endClip();
    }
  }

  /** Stops the clip, uploads and sends it. */
  async sendRecording(): Promise<void> {
    if (!this.recording || this.finishing) return;
    this.finishing = true;
    // A browser encodes the clip in the stop, with an engine fetched on first use: the dialog is up first.
    this.host.showUploading();
    try {
      const clip = await this.recorder.stop().catch(() => null);
      if (clip && !this.disposed) await this.host.sendClip(clip, () => this.recordSeconds);
    } finally {
      this.host.hideUploading();
      this.endClip();
    }
  }

  private endClip(): void {
    this.finishing = false;
    this.recording = false;
    this.clipPress = 0;
    this.host.changed();
  }

  /** Closes the recorder: a recording in progress ends unsent. */
  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.recording = false;
    this.heldPress = 0;
    void this.recorder.close().catch(() => undefined);
  }
}
