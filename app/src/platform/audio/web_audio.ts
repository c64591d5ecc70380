// Browser halves of the recorder, the player, the microphone permission and the dialer.

import type { AudioPlayer, AudioRecorder, Dialer, MicrophonePermission, RecordedClip, RecordSettings } from './types';

/** Resamples mono PCM with the browser's own resampler. */
async function resample(samples: Float32Array, fromRate: number, toRate: number): Promise<Float32Array> {
  // Empty input has to return here, because an audio buffer of zero frames can't be created.
  if (fromRate === toRate || samples.length === 0) return samples;
  // 48000 samples at 48000 Hz become 16000 at 16000 Hz. One sample would round to 0, which the
  // offline context refuses, hence the minimum of 1.
  const length = Math.max(1, Math.round((samples.length * toRate) / fromRate));
  const offline = new OfflineAudioContext(1, length, toRate);
  const buffer = offline.createBuffer(1, samples.length, fromRate);
  buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, 0);
  const source = offline.createBufferSource();
  source.buffer = buffer;
  source.connect(offline.destination);
  source.start();
  return (await offline.startRendering()).getChannelData(0);
}

/**
 * All that one recording holds. Release takes it apart, while stop keeps its own reference and
 * still reads the chunks and settings afterwards.
 */
interface Capture {
  stream: MediaStream;
  context: AudioContext;
  node: ScriptProcessorNode;
  source: MediaStreamAudioSourceNode;
  chunks: Float32Array[];
  settings: RecordSettings;
  startedAt: number;
  ticker: ReturnType<typeof setInterval>;
}

/** Records the microphone as PCM and encodes the clip as AAC in ADTS when it stops. */
export class WebAudioRecorder implements AudioRecorder {
  /**
   * Read once when a recording starts, so a change during a recording applies from the next one.
   */
  private intervalMs = 1000;
  private readonly listeners = new Set<(ms: number) => void>();
  private capture: Capture | null = null;

  async open(): Promise<void> {}

  async setProgressInterval(ms: number): Promise<void> {
    this.intervalMs = ms;
  }

  onProgress(listener: (ms: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async start(settings: RecordSettings): Promise<void> {
    // A recording still running is dropped here, and its samples are lost.
    this.release();
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
    });
    const context = new AudioContext();
    const source = context.createMediaStreamSource(stream);
    const node = context.createScriptProcessor(4096, 1, 1);
    const chunks: Float32Array[] = [];
    // The samples are copied because the browser may reuse the event's buffer once the handler
    // returns.
    node.onaudioprocess = (event) => chunks.push(event.inputBuffer.getChannelData(0).slice());
    source.connect(node);
    // Some browsers run a script processor only while it is connected to a destination. The
    // handler never writes the output buffer, so the microphone isn't heard through the speakers.
    node.connect(context.destination);
    const startedAt = performance.now();
    const ticker = setInterval(() => {
      const elapsed = performance.now() - startedAt;
      for (const l of this.listeners) l(elapsed);
    }, this.intervalMs);
    this.capture = { stream, context, node, source, chunks, settings, startedAt, ticker };
  }

  async stop(): Promise<RecordedClip | null> {
    const capture = this.capture;
    if (!capture) return null;
    // The context was created without a rate, so this is the browser's choice, often 44100 or
    // 48000, and the samples must be resampled to the rate in the settings.
    const rate = capture.context.sampleRate;
    // Releasing before the encoding turns the microphone off at once and makes a second stop
    // return null.
    this.release();
    const total = capture.chunks.reduce((n, c) => n + c.length, 0);
    const pcm = new Float32Array(total);
    // Write position in the joined array: three chunks of 4096 samples land at 0, 4096 and 8192,
    // for a total of 12288.
    let at = 0;
    for (const c of capture.chunks) {
      pcm.set(c, at);
      at += c.length;
    }
    const { encodeAdts } = await import('./aac_codec');
    const adts = await encodeAdts(await resample(pcm, rate, capture.settings.sampleRate), capture.settings);
    return {
      path: capture.settings.fileName,
      blob: new Blob([adts as Uint8Array<ArrayBuffer>], { type: 'audio/aac' }),
    };
  }

  async discard(): Promise<void> {
    this.release();
  }

  async close(): Promise<void> {
    this.release();
    // Listeners last across recordings and go only here or through their own unsubscribe.
    this.listeners.clear();
  }

  private release(): void {
    const capture = this.capture;
    if (!capture) return;
    // Cleared first, so a repeated release returns early and doesn't close the same context twice.
    this.capture = null;
    clearInterval(capture.ticker);
    capture.node.onaudioprocess = null;
    capture.source.disconnect();
    capture.node.disconnect();
    for (const track of capture.stream.getTracks()) track.stop();
    void capture.context.close().catch(() => undefined);
  }
}

/** WAV copies of clips the media element can't play as they are, by address: the most recently played few. */
const CONVERTED_KEPT = 8;
/**
 * Holds promises rather than blobs, so a second play during a conversion joins it instead of
 * fetching again. Insertion order doubles as order of use.
 */
const convertedClips = new Map<string, Promise<Blob>>();

/** The clip at `url` as WAV: fetched and converted once, then taken from the copy kept. */
function convertedClip(url: string): Promise<Blob> {
  const kept = convertedClips.get(url);
  // Deleting and setting again moves the address to the end of the map, which marks it as the most
  // recently played.
  convertedClips.delete(url);
  const clip =
    kept ??
    (async () => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`clip unavailable (${response.status})`);
      const { adtsToWav } = await import('./aac_codec');
      const wav = await adtsToWav(new Uint8Array(await response.arrayBuffer()));
      return new Blob([wav as Uint8Array<ArrayBuffer>], { type: 'audio/wav' });
    })();
  convertedClips.set(url, clip);
  // A failure is not kept: the next tap tries again.
  clip.catch(() => convertedClips.get(url) === clip && convertedClips.delete(url));
  // A map iterates from its oldest entry, so a ninth clip pushes out the one played longest ago. A
  // caller already waiting on a dropped promise still gets its blob.
  for (const oldest of convertedClips.keys()) {
    if (convertedClips.size <= CONVERTED_KEPT) break;
    convertedClips.delete(oldest);
  }
  return clip;
}

/** Plays clips through one media element; where the browser can't decode AAC, as WAV made by the engine. */
export class WebAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;
  private objectUrl: string | null = null;
  private playing = false;
  /**
   * Raised by each stop and play. Work that waits keeps the number it began with and gives up when
   * the two differ.
   */
  private generation = 0;

  get isPlaying(): boolean {
    return this.playing;
  }

  async open(): Promise<void> {
    this.element = new Audio();
  }

  async play(url: string, onEnd: () => void): Promise<void> {
    const element = this.element;
    if (!element) throw new Error('player not open');
    await this.stop();
    // Taken after the stop, which raises the number itself: on a new player stop makes it 1 and
    // this makes it 2. Taken earlier, it would already be out of date.
    const generation = ++this.generation;
    let source = url;
    if (element.canPlayType('audio/aac') === '') {
      const wav = await convertedClip(url);
      // A stop or a newer play came during the conversion: this call resolves without playing, and
      // before an object URL exists that would need revoking.
      if (generation !== this.generation) return;
      this.objectUrl = URL.createObjectURL(wav);
      source = this.objectUrl;
    }
    element.onended = () => {
      if (generation !== this.generation) return;
      this.playing = false;
      this.dropObjectUrl();
      onEnd();
    };
    element.src = source;
    this.playing = true;
    try {
      await element.play();
    } catch (error) {
      this.playing = false;
      throw error;
    }
  }

  async stop(): Promise<void> {
    // Also cancels a play that is still waiting for its converted copy.
    this.generation += 1;
    const element = this.element;
    this.playing = false;
    if (element) {
      element.onended = null;
      element.pause();
      element.removeAttribute('src');
      // Removing the address doesn't unload the media by itself; load makes the element let go of
      // it.
      element.load();
    }
    this.dropObjectUrl();
  }

  async close(): Promise<void> {
    await this.stop();
    this.element = null;
  }

  private dropObjectUrl(): void {
    // An object URL keeps its blob in memory until it is revoked, even after the clip has left the
    // map.
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}

export class WebMicrophonePermission implements MicrophonePermission {
  async check(): Promise<boolean> {
    try {
      // Gives false for a state of "prompt" as well as "denied", and also when the browser rejects
      // the query, for instance because it doesn't know this name.
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return status.state === 'granted';
    } catch {
      return false;
    }
  }

  async request(): Promise<boolean> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The stream was opened only to bring up the browser's question, so it is stopped at once
      // and the microphone doesn't stay on.
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }
}

/** A browser hands "tel:" addresses to whatever the system has registered for them. */
export class WebDialer implements Dialer {
  async dial(digits: string): Promise<void> {
    // Digits only: "0301234" passes, while "+49", spaces and an empty text are refused before a
    // link is made.
    if (!/^\d+$/.test(digits)) throw new Error('not a telephone number');
    const link = document.createElement('a');
    link.href = `tel:${digits}`;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  }
}
