import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, setPlatform, type FakePlatform } from '../../../platform/platform';
import { VideoPlayerController, type VideoPlayerEvent } from './video_player_controller';

/** Enough of a media element to drive the controller: events, play/pause and the clock. */
function fakeVideo() {
  const element = document.createElement('video');
  let paused = true;
  // Defined on the element itself, this hides the built-in getter, so `paused` follows the two
  // stubs below.
  Object.defineProperty(element, 'paused', { get: () => paused });
  Object.defineProperty(element, 'duration', { get: () => 4 });
  Object.defineProperty(element, 'videoWidth', { get: () => 320 });
  Object.defineProperty(element, 'videoHeight', { get: () => 180 });
  element.play = vi.fn(async () => {
    paused = false;
    // The controller learns that it is playing from this event, not from the call; without it the
    // background test would find nothing to resume.
    element.dispatchEvent(new Event('play'));
  });
  element.pause = vi.fn(() => {
    paused = true;
    element.dispatchEvent(new Event('pause'));
  });
  element.load = vi.fn();
  return element;
}

let fake: FakePlatform;
// The controller looks the platform up when an element is attached, so the fake has to be in place
// before that.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

function player() {
  const controller = new VideoPlayerController({
    autoPlay: false,
    looping: false,
    fullScreenByDefault: true,
    aspectRatio: 1,
  });
  const video = fakeVideo();
  controller.attach(video);
  const events: VideoPlayerEvent[] = [];
  controller.onEvent((e) => events.push(e));
  return { controller, video, events };
}

describe('the video player controller', () => {
  it('is ready once the video can play, and then in full screen; the end is told each time', async () => {
    const { controller, video, events } = player();
    // Not awaited yet: the promise settles only on the `canplay` dispatched below, so waiting here
    // would never end.
    const prepared = controller.setSource('http://127.0.0.1/v.mp4');
    video.dispatchEvent(new Event('loadedmetadata'));
    // Metadata fills in size and duration but does not complete the preparation.
    expect(controller.value.fullScreen).toBe(false);
    video.dispatchEvent(new Event('canplay'));
    await prepared;
    expect(controller.value).toMatchObject({ fullScreen: true, videoRatio: 320 / 180, duration: 4 });
    video.dispatchEvent(new Event('ended'));
    video.dispatchEvent(new Event('ended'));
    expect(events).toEqual(['finished', 'finished']);
  });

  it('tells a full-screen exit only when the member left it', () => {
    const { controller, events } = player();
    controller.enterFullScreen();
    // Leaves without an event; full screen is entered again because an exit outside it does
    // nothing.
    controller.exitFullScreen(false);
    controller.enterFullScreen();
    controller.exitFullScreen(true);
    expect(events).toEqual(['fullScreenClosed']);
  });

  it('fails preparing on a load error', async () => {
    const { controller, video } = player();
    const prepared = controller.setSource('http://127.0.0.1/missing.mp4');
    video.dispatchEvent(new Event('error'));
    await expect(prepared).rejects.toThrow();
    expect(controller.value.fullScreen).toBe(false);
  });

  it('pauses in the background and plays on return only if it was playing', async () => {
    const { controller, video } = player();
    await controller.play();
    fake.lifecycle.pause();
    expect(video.paused).toBe(true);
    fake.lifecycle.resume();
    await vi.waitFor(() => expect(video.paused).toBe(false));
    controller.pause();
    fake.lifecycle.pause();
    fake.lifecycle.resume();
    // One call from the test and one from the first return; the second return adds none, as the
    // video was paused before the background.
    expect(video.play).toHaveBeenCalledTimes(2);
    controller.release();
    fake.lifecycle.pause();
    fake.lifecycle.resume();
    expect(video.play).toHaveBeenCalledTimes(2);
  });

  it('observes the app only while it has an element', () => {
    const controller = new VideoPlayerController({
      autoPlay: false,
      looping: false,
      fullScreenByDefault: true,
      aspectRatio: 1,
    });
    expect(fake.lifecycle.observerCount).toBe(0);
    controller.attach(fakeVideo());
    expect(fake.lifecycle.observerCount).toBe(1);
    controller.attach(null);
    expect(fake.lifecycle.observerCount).toBe(0);
    // Attaching again after a detach starts a new observation, which release must end as well.
    controller.attach(fakeVideo());
    controller.release();
    expect(fake.lifecycle.observerCount).toBe(0);
  });

  it('keeps the skip within the video', () => {
    const { controller, video } = player();
    // From 0, 0 + 10 is cut to the duration of 4; then 4 - 10 = -6 is cut to 0.
    controller.skip(10);
    expect(video.currentTime).toBe(4);
    controller.skip(-10);
    expect(video.currentTime).toBe(0);
  });
});
