/** The clip format of voice messages, on every platform. */
export interface RecordSettings {
  /** AAC in ADTS framing. */
  codec: 'aacADTS';
  fileName: string;
  sampleRate: number;
  numChannels: number;
  bitRate: number;
}

export const voiceRecordSettings: RecordSettings = Object.freeze({
  codec: 'aacADTS',
  fileName: 'record.aac',
  sampleRate: 16000,
  numChannels: 1,
  bitRate: 32000,
});

/** A finished recording: where it lies on the device and its bytes (for the upload form). */
export interface RecordedClip {
  path: string;
  blob: Blob;
}

export interface AudioRecorder {
  open(): Promise<void>;
  setProgressInterval(ms: number): Promise<void>;
  /** Reports the recorded duration in milliseconds while recording; returns the unsubscribe. */
  onProgress(listener: (durationMs: number) => void): () => void;
  start(settings: RecordSettings): Promise<void>;
  /** Ends the recording; the clip, or null when nothing was recording or nothing could be kept. */
  stop(): Promise<RecordedClip | null>;
  /** Ends the recording without keeping it: nothing is encoded or written. */
  discard(): Promise<void>;
  /** Ends a recording in progress without keeping it and releases the microphone. */
  close(): Promise<void>;
}

export interface AudioPlayer {
  open(): Promise<void>;
  /** Starts the clip at the address (AAC in ADTS); `onEnd` when it has played to its end. Rejects when it can't play. */
  play(url: string, onEnd: () => void): Promise<void>;
  stop(): Promise<void>;
  readonly isPlaying: boolean;
  close(): Promise<void>;
}

export interface MicrophonePermission {
  /** Whether it is granted, without asking. */
  check(): Promise<boolean>;
  /** Asks the member; whether it was granted. */
  request(): Promise<boolean>;
}

export interface Dialer {
  /** Opens the telephone dialer with "tel:" + digits; rejects when none can be started. */
  dial(digits: string): Promise<void>;
}
