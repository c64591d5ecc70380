/*
 * Drives the moments feed through the browser: one member posts with a picture and a place,
 * another likes and comments, and replies go back and forth; further tests cover a video, a file
 * holding only sound and the nearby list without a location. Members come from createMember and
 * are signed in by openSignedIn, with secondPhone giving a second member a context of its own.
 * What the screens post is approved through reviewMoment or reviewComment before the other
 * member's page is expected to show it. A page that was already open is then loaded again, so the
 * order post, approve, reload has to be kept.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { openSignedIn, routeNames } from '../support/app';
import { feedPane, follow, openFeedTab, ownMomentIds, reviewComment, reviewMoment } from '../support/feed';
import { makeJpeg, openMyTab, screenOf } from '../support/profile';
import { callService, createMember, type TestMember } from '../support/service';

// At 天安门广场: the places stand-in names it and lists 故宫博物院 and its neighbours.
const here = { longitude: 116.397755, latitude: 39.903179 };
// Applies to the built-in page fixture of the tests in this file. The location picker in the first
// test depends on it; the last test has to avoid this fixture to run without the permission.
test.use({ geolocation: here, permissions: ['geolocation'] });

/**
 * A new context has its own storage, so two members can be signed in side by side. The calling
 * test closes it through the returned page's context().
 */
async function secondPhone(browser: Browser, member: TestMember, withLocation: boolean): Promise<Page> {
  const context = await browser.newContext({
    baseURL: test.info().project.use.baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // The test's own options reach this context too: say the permission outright.
    ...(withLocation ? { geolocation: here, permissions: ['geolocation'] } : { permissions: [] }),
  });
  const page = await context.newPage();
  await openSignedIn(page, member);
  return page;
}

/** Posts what the composer sheet holds and gives the new comment's id. */
async function postComment(page: Page, text: string): Promise<number> {
  // The pattern matches both titles, 添加评论 and 添加回复, so the same helper posts comments and replies.
  // A test that cares which one opened checks the title itself.
  const sheet = page.getByRole('dialog', { name: /添加(评论|回复)/ });
  await sheet.getByRole('textbox').fill(text);
  // Starts listening before the click; a quick answer could otherwise arrive before anyone waits
  // for it, and the wait would time out.
  const answer = page.waitForResponse((r) => r.url().includes('/api/feed/comment/post'));
  await sheet.getByRole('button', { name: '发表评论' }).click();
  // The id is taken from the service's answer because callers need it to approve the comment, and
  // the screen shows no more than a message.
  const body = (await (await answer).json()) as { data: { id: number } };
  await expect(page.getByText('评论已发表，将在审核通过后可见')).toBeVisible();
  await expect(sheet).toBeHidden();
  return body.data.id;
}

test('a moment with a picture and a place reaches the other member, who likes it and talks under it', async ({
  page,
  browser,
  request,
}) => {
  const author = await createMember(request);
  const reader = await createMember(request);
  // The reader is the follower here: the moment is later looked up in the reader's 关注 list.
  await follow(request, reader, author);

  // The author writes the moment with a picture and a place.
  await openSignedIn(page, author);
  await openFeedTab(page);
  await page.getByRole('button', { name: '发布动态' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'submitFeed']);
  const composer = screenOf(page, 'submitFeed');
  // The time stamp makes the text unique, so later lookups by text cannot hit a moment posted by
  // another test or an earlier run.
  const text = `故宫的雪 ${Date.now()}`;
  await composer.getByRole('textbox', { name: '动态内容' }).fill(`  ${text}  `);
  await composer.getByRole('button', { name: '添加图片或视频' }).click();
  // As with the response above, the chooser event has to be awaited from before the click that
  // opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: '选择附件' }).getByRole('button', { name: '图片' }).click();
  await (await chooser).setFiles({ name: 'snow.jpg', mimeType: 'image/jpeg', buffer: await makeJpeg(page, 800, 600) });
  await expect(page.getByRole('dialog', { name: '选择附件' })).toBeHidden();
  // The button's name changes from adding to replacing once the composer holds the picture, so
  // this marks the end of the attachment step.
  await expect(composer.getByRole('button', { name: '更换图片' })).toBeVisible();
  await composer.getByRole('button', { name: '添加位置' }).click();
  const picker = screenOf(page, 'locationPick');
  await expect(picker.getByText('北京市东城区东长安街天安门广场')).toBeVisible();
  await picker.getByRole('button', { name: /故宫博物院/ }).click();
  // Picking a place must close the picker by itself and return to the same composer, with the text
  // and picture still in it.
  await expect.poll(() => routeNames(page)).toEqual(['index', 'submitFeed']);
  await expect(composer.getByRole('button', { name: '故宫博物院' })).toBeVisible();
  await composer.getByRole('button', { name: '发布' }).click();
  await expect(page.getByText('动态已发布，审核通过后将展示')).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['index']);

  // Under review it is only in the author's own list; approved, it is everywhere.
  const [momentId] = await ownMomentIds(request, author);
  await openMyTab(page);
  await page.getByRole('button', { name: '我的动态' }).click();
  const mine = screenOf(page, 'myFeed');
  await expect(mine.getByText(text)).toBeVisible();
  await reviewMoment(request, momentId!);

  // The location is granted because this reader also opens the 附近 list, which asks for the
  // permission without it.
  const other = await secondPhone(browser, reader, true);
  await openFeedTab(other);
  // A locator is looked up again at each use, so card stays usable after the tab changes below and
  // shows the like button's new state.
  const card = feedPane(other, '关注')
    .getByRole('article', { name: `${author.nickname}的动态` })
    .first();
  await expect(card.getByText(text)).toBeVisible();
  await expect(card.getByText('故宫博物院')).toBeVisible();
  await other.getByRole('tab', { name: '附近' }).click();
  await expect(feedPane(other, '附近').getByText(text)).toBeVisible();
  // card is bound to the 关注 pane, so that tab has to be in front again before its buttons are
  // pressed.
  await other.getByRole('tab', { name: '关注' }).click();

  // A like counts once the service agreed.
  await card.getByRole('button', { name: '点赞' }).click();
  // The button's name flips along with the count, and the count is exactly 1 because nobody else
  // has liked this new moment.
  await expect(card.getByRole('button', { name: '取消点赞' })).toContainText('1');

  // A comment, the author's reply, and the reader's answer to that reply.
  await card.getByRole('button', { name: '评论' }).click();
  const detail = screenOf(other, 'feedDetail');
  // Waits until the still empty comment list has finished loading before a comment is added to it.
  await expect(detail.getByText('没有更多评论了')).toBeVisible();
  await detail.getByRole('button', { name: '添加评论...' }).click();
  const commentId = await postComment(other, '真美');
  await reviewComment(request, commentId);

  // Loads the app anew, which drops the old screens and lets the author's page fetch the comment
  // approved a moment ago.
  await page.goto('/');
  await expect.poll(() => routeNames(page)).toEqual(['index']);
  // Other tests post moments too, so the author finds this one among its own.
  await openMyTab(page);
  await page.getByRole('button', { name: '我的动态' }).click();
  await screenOf(page, 'myFeed').getByText(text).click();
  const ownDetail = screenOf(page, 'feedDetail');
  // Tapping a comment opens the composer sheet for a reply to it, which postComment then fills.
  await ownDetail.getByRole('article', { name: `${reader.nickname}的评论` }).click();
  const replyId = await postComment(page, '谢谢喜欢');
  await reviewComment(request, replyId);

  // The reader's page was open before the reply existed. Reloading resets the route stack to
  // index, so the way to the thread is walked again from the feed.
  await other.reload();
  await expect.poll(() => routeNames(other)).toEqual(['index']);
  await openFeedTab(other);
  await feedPane(other, '关注').getByText(text).click();
  await screenOf(other, 'feedDetail').getByRole('button', { name: '回复' }).click();
  const replies = screenOf(other, 'commentReplies');
  const authorReply = replies.getByRole('article', { name: `${author.nickname}的评论` });
  await expect(authorReply).toContainText('谢谢喜欢');
  await authorReply.getByRole('button', { name: '回复' }).click();
  // postComment accepts either title, so this line is what proves that the sheet is for a reply.
  await expect(other.getByRole('dialog', { name: '添加回复' })).toBeVisible();
  const answerId = await postComment(other, '不客气');
  await reviewComment(request, answerId);

  await other.reload();
  await expect.poll(() => routeNames(other)).toEqual(['index']);
  await openFeedTab(other);
  await feedPane(other, '关注').getByText(text).click();
  await screenOf(other, 'feedDetail').getByRole('button', { name: '回复' }).click();
  const thread = screenOf(other, 'commentReplies');
  const answer = thread.getByRole('article', { name: `${reader.nickname}的评论` });
  // An answer to a reply carries the name of the member it answers in front of its text; that is
  // how it differs from a plain reply to the comment.
  await expect(answer).toContainText(`回复 ${author.nickname}：不客气`);
  // Tapping the quoted answer marks the reply it refers to, so the highlight is expected on the
  // author's entry and not on the tapped one.
  await answer.getByText(`回复 ${author.nickname}：不客气`).click();
  await expect(thread.getByRole('article', { name: `${author.nickname}的评论` })).toHaveAttribute(
    'data-highlighted',
    'true',
  );
  await other.context().close();
});

test('a video moment opens in the video viewer', async ({ page, request }) => {
  const author = await createMember(request);
  await openSignedIn(page, author);
  // Records the clip in the page itself, so no video file has to be kept with the tests. The bytes
  // travel back to Node as a base64 string and become a Buffer at upload.
  const video = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // Without a time slice the recorder hands over its data after stop(), just before the stop
    // event. Waiting for that event guarantees that chunks is complete when the Blob is built.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    // Thirty frames of 33 ms give about one second of film, with the hue going from 0 in the first
    // frame to 29 * 12 = 348 in the last.
    for (let frame = 0; frame < 30; frame++) {
      context.fillStyle = `hsl(${frame * 12}, 70%, 60%)`;
      context.fillRect(0, 0, 320, 240);
      await new Promise((resolve) => setTimeout(resolve, 33));
    }
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    // Built one character per byte: btoa takes character codes up to 255, and spreading a whole
    // clip into one fromCharCode call could exceed the argument limit.
    let binary = '';
    for (const b of bytes) binary += String.fromCharCode(b);
    return btoa(binary);
  });
  await openFeedTab(page);
  await page.getByRole('button', { name: '发布动态' }).click();
  const composer = screenOf(page, 'submitFeed');
  await composer.getByRole('textbox', { name: '动态内容' }).fill('一段小视频');
  await composer.getByRole('button', { name: '添加图片或视频' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: '选择附件' }).getByRole('button', { name: '视频' }).click();
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from(video, 'base64') });
  // The video is processed before the button changes, hence the longer wait than for a picture.
  await expect(composer.getByRole('button', { name: '更换视频' })).toBeVisible({ timeout: 30_000 });
  await composer.getByRole('button', { name: '发布' }).click();
  await expect(page.getByText('动态已发布，审核通过后将展示')).toBeVisible();
  // Read with the author's own credential, since the moment has not been approved yet. The new
  // author has one moment, so data[0] is this one.
  const moments = await callService<{ id: number; attachment: string; attachmentThumb: string }[]>(
    request,
    'GET',
    '/feed/my',
    { credential: author.credential, params: { lastId: '0' } },
  );
  const { id: momentId, attachment, attachmentThumb } = moments.data[0]!;
  // What went up is a real video: its picture has the clip's size, and the thumbnail is its first frame.
  const stored = await page.evaluate(
    async ({ attachment, attachmentThumb }) => {
      const address = (key: string) => `/api/oss/userUploads?k=${encodeURIComponent(key)}`;
      const video = document.createElement('video');
      video.muted = true;
      video.src = address(attachment);
      // videoWidth and videoHeight are 0 until the browser has read the file's metadata. A file it
      // cannot decode rejects the promise and fails the test instead of hanging it.
      await new Promise((resolve, reject) => {
        video.onloadeddata = resolve;
        video.onerror = reject;
      });
      const thumb = await createImageBitmap(await (await fetch(address(attachmentThumb))).blob());
      const canvas = document.createElement('canvas');
      canvas.width = thumb.width;
      canvas.height = thumb.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(thumb, 0, 0);
      // Samples one pixel in the middle, at 160, 120 for a 320 by 240 thumbnail. The frames are a
      // single colour, so one point is enough.
      const [r, g, b] = context.getImageData(thumb.width / 2, thumb.height / 2, 1, 1).data;
      return { width: video.videoWidth, height: video.videoHeight, thumb: [thumb.width, thumb.height], rgb: [r, g, b] };
    },
    { attachment, attachmentThumb },
  );
  expect(stored).toMatchObject({ width: 320, height: 240, thumb: [320, 240] });
  // The first frame is filled with hsl(0, 70%, 60%), a light red, and the next ones turn towards yellow
  // (hue 12 a frame); a busy machine's recorder may start a frame or two late. Not black, not a later frame.
  const [r, , b] = stored.rgb as [number, number, number];
  // hsl(0, 70%, 60%) is about rgb(224, 82, 82), so both limits leave room for compression loss,
  // while a black picture fails on red.
  expect(r).toBeGreaterThan(180);
  expect(b).toBeLessThan(130);
  await reviewMoment(request, momentId);
  await openMyTab(page);
  await page.getByRole('button', { name: '我的动态' }).click();
  const mine = screenOf(page, 'myFeed');
  await mine.getByRole('button', { name: '播放视频' }).first().click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'myFeed', 'videoViewer']);
  // The key goes into a pattern, so its special characters are escaped: a dot in it must match a
  // dot. The end is anchored and the start left open for the host.
  await expect(screenOf(page, 'videoViewer').locator('video')).toHaveAttribute(
    'src',
    new RegExp(`/api/oss/userUploads\\?k=${attachment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
  );
});

test('a file without a picture is refused with a message and nothing is posted', async ({ page, request }) => {
  const author = await createMember(request);
  await openSignedIn(page, author);
  // A second of sound alone, in a video container.
  const sound = await page.evaluate(async () => {
    const audio = new AudioContext();
    const tone = audio.createOscillator();
    const sink = audio.createMediaStreamDestination();
    tone.connect(sink);
    tone.start();
    const recorder = new MediaRecorder(sink.stream, { mimeType: 'audio/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let binary = '';
    for (const b of bytes) binary += String.fromCharCode(b);
    return btoa(binary);
  });
  await openFeedTab(page);
  await page.getByRole('button', { name: '发布动态' }).click();
  const composer = screenOf(page, 'submitFeed');
  await composer.getByRole('button', { name: '添加图片或视频' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: '选择附件' }).getByRole('button', { name: '视频' }).click();
  // Name and type both claim a video, so the refusal has to come from the file's content.
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from(sound, 'base64') });
  await expect(page.getByText('视频处理失败，可能是格式不受支持')).toBeVisible({ timeout: 30_000 });
  // The button is back under its first name, so the composer has kept no attachment.
  await expect(composer.getByRole('button', { name: '添加图片或视频' })).toBeVisible();
  expect(await ownMomentIds(request, author)).toEqual([]);
});

// Takes browser instead of page, because the page fixture already carries the location permission.
// secondPhone passes an empty permission list to override it.
test('the nearby list without the permission shows its prompt', async ({ browser, request }) => {
  const member = await createMember(request);
  const page = await secondPhone(browser, member, false);
  await openFeedTab(page);
  await page.getByRole('tab', { name: '附近' }).click();
  const nearby = feedPane(page, '附近');
  await expect(nearby.getByText('要查看附近的动态，请授予位置权限')).toBeVisible();
  await expect(nearby.getByRole('button', { name: '去授权' })).toBeVisible();
  await page.context().close();
});
