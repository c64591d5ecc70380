/*
 * Drives the hold-to-talk controller through presses, progress reports, releases and disposal,
 * against a fake recorder, a fake microphone permission and a host that notes its calls. Each test
 * builds its own set with setUp, usually opens the recorder through ready, and hands the id that a
 * press returns back to release or cancel. Clip lengths come from reported milliseconds, not from
 * waiting, and settle lets the controller's pending promises run between steps. The dialog and
 * send notes share one list, so their order can be checked as well as their number.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAudioRecorder, FakeMicrophonePermission } from '../../../platform/audio/fakes';
import type { RecordedClip } from '../../../platform/audio';
import { VoiceController, voiceTexts, type VoiceHost } from './voice_controller';

function setUp({ vip = true, granted = true } = {}) {
  const recorder = new FakeAudioRecorder();
  const microphone = new FakeMicrophonePermission();
  microphone.granted = granted;
  const sent: { clip: RecordedClip; seconds: number }[] = [];
  const host: VoiceHost & { toasts: string[]; buyDialogs: number; dialog: string[] } = {
    toasts: [],
    buyDialogs: 0,
    /** What happened to the uploading dialog, with the recorder's stops and the sends in between. */
    dialog: [],
    isVip: async () => vip,
    showBuyVipDialog: () => {
      host.buyDialogs += 1;
    },
    showToast: (text) => host.toasts.push(text),
    // Reads the stop count at the moment the dialog is shown, so "shown, 0 stops" means the
    // recorder had not been stopped yet.
    showUploading: () => host.dialog.push(`shown, ${recorder.stops} stops`),
    hideUploading: () => host.dialog.push('hidden'),
    sendClip: async (clip, seconds) => {
      host.dialog.push('sent');
      // The seconds come as a getter over recordSeconds; reading it here is stable because
      // progress reports are ignored while a clip is finishing.
      sent.push({ clip, seconds: seconds() });
    },
    changed: () => {},
  };
  const voice = new VoiceController(recorder, microphone, host);
  return { recorder, microphone, host, voice, sent };
}

/**
 * A zero timeout is a macrotask: promise callbacks already queued, and those they queue in turn,
 * run before it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function ready(s: ReturnType<typeof setUp>) {
  s.voice.open();
  await settle();
  expect(s.voice.recorderReady).toBe(true);
  expect(s.recorder.progressInterval).toBe(1000);
}

/**
 * The press returns its id at once while the checks and the start run on, so recording turns true
 * only after the settle.
 */
async function pressAndStart(s: ReturnType<typeof setUp>): Promise<number> {
  const press = s.voice.press();
  await settle();
  expect(s.voice.recording).toBe(true);
  return press;
}

describe('hold to talk', () => {
  it('records with the clip settings and sends a clip held for a second or more, once', async () => {
    const s = setUp();
    await ready(s);
    const press = await pressAndStart(s);
    expect(s.recorder.starts[0]).toEqual({
      codec: 'aacADTS',
      fileName: 'record.aac',
      sampleRate: 16000,
      numChannels: 1,
      bitRate: 32000,
    });
    s.recorder.report(4700);
    expect(s.voice.recordSeconds).toBe(4);
    await s.voice.release(press);
    expect(s.sent.map((x) => x.seconds)).toEqual([4]);
    expect(s.voice.recording).toBe(false);
    await s.voice.release(press);
    expect(s.sent).toHaveLength(1);
  });

  // The limit is on whole seconds: 999 ms truncates to 0 and is discarded, 1000 ms gives 1 and is
  // sent.
  it.each([
    [999, []],
    [1000, [1]],
  ])('a hold reported at %i ms is sent with the seconds %j on release', async (ms, seconds) => {
    const s = setUp();
    await ready(s);
    const press = await pressAndStart(s);
    s.recorder.report(ms);
    await s.voice.release(press);
    expect(s.sent.map((x) => x.seconds)).toEqual(seconds);
    expect(s.voice.recording).toBe(false);
  });

  it('drops a hold under one second unencoded: the recorder discards it, and no dialog shows', async () => {
    const s = setUp();
    await ready(s);
    const press = await pressAndStart(s);
    s.recorder.report(900);
    await s.voice.release(press);
    expect(s.sent).toEqual([]);
    expect([s.recorder.stops, s.recorder.discards]).toEqual([0, 1]);
    expect(s.host.dialog).toEqual([]);
    expect(s.voice.recording).toBe(false);
  });

  it('shows the uploading dialog before the stop, which may encode for long, and hides it after the send', async () => {
    const s = setUp();
    await ready(s);
    const press = await pressAndStart(s);
    s.recorder.report(3000);
    s.recorder.holdStop = true;
    // Not awaited yet: the release waits for the held stop, which finishes only further down, so
    // awaiting here would hang the test.
    const released = s.voice.release(press);
    await settle();
    expect(s.host.dialog).toEqual(['shown, 0 stops']);
    s.recorder.finishStop();
    await released;
    expect(s.host.dialog).toEqual(['shown, 0 stops', 'sent', 'hidden']);
  });

  it('records clip after clip, each sent once, also one sent by itself at 60 seconds and released while it stops', async () => {
    const s = setUp();
    await ready(s);
    const first = await pressAndStart(s);
    s.recorder.holdStop = true;
    s.recorder.report(60_000);
    await settle();
    // With 60 seconds held this release also reaches sendRecording, which returns at once because
    // the 60-second report has already set finishing.
    const released = s.voice.release(first);
    s.recorder.holdStop = false;
    s.recorder.finishStop();
    await released;
    // The release above returned early, so awaiting it does not wait for the automatic send. Until
    // that send ends, recording stays true and the next press would start nothing.
    await settle();
    for (const ms of [3000, 5000]) {
      const press = await pressAndStart(s);
      s.recorder.report(ms);
      await s.voice.release(press);
      await s.voice.release(press);
    }
    expect(s.sent.map((x) => x.seconds)).toEqual([60, 3, 5]);
    expect(s.recorder.stops).toBe(3);
    expect(s.recorder.starts).toHaveLength(3);
  });

  it('sends by itself at 60 seconds and not again when the finger is lifted afterwards', async () => {
    const s = setUp();
    await ready(s);
    const press = await pressAndStart(s);
    s.recorder.report(59_000);
    s.recorder.report(60_000);
    await settle();
    expect(s.sent.map((x) => x.seconds)).toEqual([60]);
    await s.voice.release(press);
    expect(s.sent).toHaveLength(1);
    expect(s.recorder.stops).toBe(1);
  });

  it('slide-away drops the clip', async () => {
    const s = setUp();
    await ready(s);
    const press = await pressAndStart(s);
    s.recorder.report(5000);
    // At 5 seconds a release would send this clip; cancel ignores the length and discards it.
    await s.voice.cancel(press);
    expect(s.sent).toEqual([]);
    expect([s.recorder.stops, s.recorder.discards]).toEqual([0, 1]);
    expect(s.voice.recording).toBe(false);
  });

  it('a refused press after an earlier clip sends nothing, although the old seconds are still held', async () => {
    const s = setUp();
    await ready(s);
    const first = await pressAndStart(s);
    s.recorder.report(5000);
    await s.voice.release(first);
    expect(s.sent).toHaveLength(1);

    s.microphone.granted = false;
    s.microphone.grantOnRequest = false;
    // This press ends at the microphone check, before recordSeconds is reset, so 5 is still held.
    // What keeps the release from sending is that recording is false and clipPress is 0.
    const refused = s.voice.press();
    await settle();
    expect(s.host.toasts).toEqual([voiceTexts.askPermission, voiceTexts.refused]);
    await s.voice.release(refused);
    expect(s.sent).toHaveLength(1);
    expect(s.recorder.starts).toHaveLength(1);
  });

  it('a release before the recorder has started leaves nothing running and sends nothing', async () => {
    const s = setUp();
    await ready(s);
    s.recorder.holdStart = true;
    const press = s.voice.press();
    await settle();
    // Recording is still false, so this release just clears heldPress. Once the start finishes,
    // the controller finds its press no longer held and discards the recording itself.
    await s.voice.release(press);
    s.recorder.finishStart();
    await settle();
    expect(s.recorder.recording).toBe(false);
    expect([s.recorder.stops, s.recorder.discards]).toEqual([0, 1]);
    expect(s.voice.recording).toBe(false);
    expect(s.sent).toEqual([]);
    // The next press records normally.
    s.recorder.holdStart = false;
    // This works because press clears startingPress when its start has ended, whatever the
    // outcome; left set, it would block later presses.
    const next = await pressAndStart(s);
    s.recorder.report(2000);
    await s.voice.release(next);
    expect(s.sent.map((x) => x.seconds)).toEqual([2]);
  });

  // The last two columns are the expected toasts and buy dialogs. The VIP check comes first, so
  // that row shows no permission toast; in the other row permission is granted after the press has
  // already given up.
  it.each([
    ['not VIP', { vip: false }, [], 1],
    ['no microphone permission', { granted: false }, [voiceTexts.askPermission, voiceTexts.granted], 0],
  ])('%s: nothing is recorded on that press', async (_, options, toasts, buyDialogs) => {
    const s = setUp(options);
    await ready(s);
    const press = s.voice.press();
    await settle();
    expect(s.voice.recording).toBe(false);
    expect(s.recorder.starts).toEqual([]);
    expect(s.host.toasts).toEqual(toasts);
    expect(s.host.buyDialogs).toBe(buyDialogs);
    await s.voice.release(press);
    expect(s.sent).toEqual([]);
  });

  it('before the recorder is open it says so', async () => {
    const s = setUp();
    // The VIP and microphone checks pass by default, so the press gets as far as the ready flag,
    // still false without open.
    s.voice.press();
    await settle();
    expect(s.host.toasts).toEqual([voiceTexts.recorderNotReady]);
  });

  it('a second press while recording starts nothing, and its release or slide-away leaves the clip alone', async () => {
    const s = setUp();
    await ready(s);
    const first = await pressAndStart(s);
    s.recorder.report(3000);
    // The first press has id 1 and these get 2 and 3. They take over heldPress, but clipPress
    // stays 1, so neither call matches the clip and the first release still sends it.
    await s.voice.release(s.voice.press());
    await s.voice.cancel(s.voice.press());
    await settle();
    expect(s.voice.recording).toBe(true);
    expect(s.recorder.starts).toHaveLength(1);
    await s.voice.release(first);
    expect(s.sent.map((x) => x.seconds)).toEqual([3]);
    expect(s.recorder.discards).toBe(0);
  });

  it('a second press while the first is still starting starts no second recording', async () => {
    const s = setUp();
    await ready(s);
    s.recorder.holdStart = true;
    const first = s.voice.press();
    await settle();
    // This press starts nothing but takes over heldPress, so when the first start finishes its id
    // no longer matches and the recording is discarded. That is why the release below sends
    // nothing.
    s.voice.press();
    s.recorder.finishStart();
    await settle();
    expect(s.recorder.starts).toHaveLength(1);
    await s.voice.release(first);
    expect(s.sent).toEqual([]);
  });

  it('a tap released while its checks still run never turns the microphone on', async () => {
    const s = setUp();
    await ready(s);
    // The release runs while start still waits for the VIP answer, so heldPress is already 0 when
    // start compares it just before turning the recorder on.
    await s.voice.release(s.voice.press());
    await settle();
    expect(s.recorder.starts).toEqual([]);
    expect(s.voice.recording).toBe(false);
  });

  it('closing the screen while a clip is being stopped for sending uploads nothing', async () => {
    const s = setUp();
    await ready(s);
    const press = await pressAndStart(s);
    s.recorder.report(3000);
    s.recorder.holdStop = true;
    const released = s.voice.release(press);
    // Disposal comes while the stop is pending: sendRecording then sees the disposed flag and
    // skips the send, but its finally block still hides the dialog.
    s.voice.dispose();
    s.recorder.finishStop();
    await released;
    expect(s.sent).toEqual([]);
    expect(s.host.dialog).toEqual(['shown, 0 stops', 'hidden']);
  });

  it('closing the screen before the recorder has opened leaves nothing subscribed', async () => {
    const s = setUp();
    s.voice.open();
    // Disposal precedes the open callback, which then returns before subscribing or setting the
    // ready flag.
    s.voice.dispose();
    await settle();
    expect(s.recorder.listenerCount).toBe(0);
    expect(s.voice.recorderReady).toBe(false);
  });

  it('disposal closes the recorder and ends a recording unsent', async () => {
    const s = setUp();
    await ready(s);
    const press = await pressAndStart(s);
    s.recorder.report(8000);
    s.voice.dispose();
    await s.voice.release(press);
    expect(s.recorder.closed).toBe(true);
    expect(s.recorder.listenerCount).toBe(0);
    expect(s.sent).toEqual([]);
  });

  it('the stop giving no file sends nothing and ends the clip', async () => {
    const s = setUp();
    await ready(s);
    s.recorder.clip = null;
    const press = await pressAndStart(s);
    s.recorder.report(3000);
    // The spy can be set this late because the controller looks up sendClip on the host at each
    // send.
    const send = vi.spyOn(s.host, 'sendClip');
    await s.voice.release(press);
    expect(send).not.toHaveBeenCalled();
    expect(s.host.dialog).toEqual(['shown, 0 stops', 'hidden']);
    expect(s.voice.recording).toBe(false);
  });
});
