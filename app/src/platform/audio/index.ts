// The voice and telephone facilities, chosen once like the other platform layers: the fake on the fake
// platform, the plugins inside the phone shells, the browser's otherwise. Recorder and player are made per
// screen (each chat room owns its own and closes them).

import { platform } from '../platform';
import { FakeAudioPlayer, FakeAudioRecorder, FakeDialer, FakeMicrophonePermission } from './fakes';
import { NativeAudioPlayer, NativeAudioRecorder, NativeDialer, NativeMicrophonePermission } from './native_audio';
import type { AudioPlayer, AudioRecorder, Dialer, MicrophonePermission } from './types';
import { WebAudioPlayer, WebAudioRecorder, WebDialer, WebMicrophonePermission } from './web_audio';

export * from './types';

export interface AudioFactory {
  recorder(): AudioRecorder;
  player(): AudioPlayer;
  microphone: MicrophonePermission;
  dialer: Dialer;
}

function createFactory(): AudioFactory {
  const kind = platform().kind;
  if (kind === 'fake') {
    return {
      recorder: () => new FakeAudioRecorder(),
      player: () => new FakeAudioPlayer(),
      microphone: new FakeMicrophonePermission(),
      dialer: new FakeDialer(),
    };
  }
  if (kind === 'native') {
    return {
      recorder: () => new NativeAudioRecorder(),
      player: () => new NativeAudioPlayer(),
      microphone: new NativeMicrophonePermission(),
      dialer: new NativeDialer(),
    };
  }
  return {
    recorder: () => new WebAudioRecorder(),
    player: () => new WebAudioPlayer(),
    microphone: new WebMicrophonePermission(),
    dialer: new WebDialer(),
  };
}

let current: AudioFactory | undefined;

export function audio(): AudioFactory {
  current ??= createFactory();
  return current;
}

/** Tests install their own (fakes they keep hold of). */
export function setAudio(factory: AudioFactory | undefined): void {
  current = factory;
}
