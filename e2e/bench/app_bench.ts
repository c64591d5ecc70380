// The app's browser benchmarks, in Debian's chromium at 4× CPU slowdown: the cold start against a bare page
// of the same stack, the 我 tab's longest task when it first opens, pictures through the cache beside a
// plain <img>, and the text measurers. Builds the app and the pages, runs a fresh service, prints a table.
import { chromium, request as apiRequest, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { loadEnv } from 'vite';
import { chromiumPath } from '../support/chromium';
import { uploadObject, userUploadPath } from '../support/elements';
import { createMember } from '../support/service';
import { compareSideBySide, median, type PairedRun } from '../../app/bench/side_by_side';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// A picture shows in a few frames, so its timings fall on frame edges and spread wide: at least 24 runs,
// an even number of them.
const pictureRuns = Math.max(24, RUNS + (RUNS % 2));
// BENCH_ONLY=start,tab,pictures,text measures only those parts.
const only = process.env.BENCH_ONLY?.split(',').map((part) => part.trim());
const wanted = (part: 'start' | 'tab' | 'pictures' | 'text') => !only || only.includes(part);
const SLOWDOWN = 4;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const intro = '在北京做软件工程师，周末喜欢爬山和做饭。希望遇到一个愿意一起把日子过得热气腾腾的人。';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

// A production bundle (React's production build, minified) that speaks to the local service: the release
// settings' check is for mode "production" only, so the bench builds in its own mode with the development
// settings and the bench's own address.
function build(args: string[], env: Record<string, string>): void {
  const settings = loadEnv('development', path.join(root, 'app'), ['VITE_', 'YJ_']);
  const run = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'bench', '--logLevel', 'warn', '--emptyOutDir', '--bypass-lock', ...args],
    {
      cwd: path.join(root, 'app'),
      stdio: 'inherit',
      env: { ...process.env, ...settings, NODE_ENV: 'production', ...env },
    },
  );
  if (run.status !== 0) throw new Error(`build failed: ${args.join(' ')}`);
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

/** What the scripts weigh gzipped (level 9), fetched again from the service. */
async function gzippedKiB(urls: string[]): Promise<number> {
  let bytes = 0;
  for (const url of urls) bytes += gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer()), { level: 9 }).length;
  return bytes / 1024;
}

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
}

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
}

/**
 * Marks elements for Element Timing as they are inserted: it follows only elements that carry the mark when
 * they join the page, and React builds a tree apart, then inserts it. `selector` and `test` (an expression on
 * `el`) pick the elements. Plain script text: the runner's compiler would name the functions with a helper the
 * page doesn't have.
 */
const markOnInsert = (selector: string, test: string, identifier: string) => `
  const mark = (node) => {
    if (!(node instanceof Element)) return;
    for (const el of [node, ...node.querySelectorAll('${selector}')]) {
      if (el.matches('${selector}') && (${test})) el.setAttribute('elementtiming', '${identifier}');
    }
  };
  const { appendChild, insertBefore } = Node.prototype;
  Node.prototype.appendChild = function (child) {
    mark(child);
    return appendChild.call(this, child);
  };
  Node.prototype.insertBefore = function (child, before) {
    mark(child);
    return insertBefore.call(this, child, before);
  };
`;

/** Times the "登录" button's first paint (Element Timing times text at the block holding it: the button). */
const markLoginButton = `
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'login-button') window.buttonsPainted ??= entry.renderTime;
    }
  }).observe({ type: 'element', buffered: true });
  ${markOnInsert('button', "el.textContent.trim() === '登录'", 'login-button')}
`;

interface ColdStart {
  fcp: number;
  buttons: number;
  /** The scripts the page had asked for before the buttons painted. */
  scripts: string[];
}

/** First contentful paint, and when the "登录" button was first painted, from the page's own timings. */
async function coldStart(browser: Browser, url: string): Promise<ColdStart> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await slowDown(page);
  await page.addInitScript({ content: markLoginButton });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { buttonsPainted?: number }).buttonsPainted !== undefined);
  const result = await page.evaluate(() => {
    const buttons = (window as unknown as { buttonsPainted: number }).buttonsPainted;
    return {
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      buttons,
      scripts: performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime < buttons)
        .map((e) => e.name),
    };
  });
  await context.close();
  return result;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * Opens the 我 tab for the first time at 4× slowdown; its longest main-thread task and layout shift. With
 * `slowFromStart` the slowdown is on from the page's start and the trace covers the wait before the tap, so
 * the shell's idle readying of the tab counts too.
 */
async function myTabOpening(browser: Browser, site: string, credential: string, slowFromStart = false) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript((value: string) => {
    localStorage.setItem('yj.secure.authorization', value);
    localStorage.setItem('yj.prefs.is_first_login', 'false');
    localStorage.setItem('yj.prefs.has_agreed_agreement', 'true');
    const w = window as unknown as { shift: number; shiftFrom: number };
    w.shift = 0;
    w.shiftFrom = Infinity;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (entry.startTime >= w.shiftFrom) w.shift += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  }, credential);
  const tracing = () =>
    browser.startTracing(page, {
      categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
  if (slowFromStart) await slowDown(page);
  await page.goto(`${site}/`);
  const tab = page.getByRole('tab', { name: '我' });
  await tab.waitFor();
  if (slowFromStart) await tracing();
  // A member looks at the first tab for a while: the shell's loads settle, the picture cache's worker
  // starts and the 我 tab is readied while idle (3 s after the shell's first load).
  await page.waitForTimeout(6000);
  if (!slowFromStart) await slowDown(page);
  // A finger's tap, as a member opens the tab: down, 80 ms, up (a click would add the test runner's own
  // event listeners, and an instant tap would put the finger's down and up in one task).
  const box = (await tab.boundingBox())!;
  await page.evaluate(() => ((window as unknown as { shiftFrom: number }).shiftFrom = performance.now()));
  if (!slowFromStart) await tracing();
  const profiler = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : null;
  if (profiler) {
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
    await profiler.send('Profiler.start');
  }
  const finger = await page.context().newCDPSession(page);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await finger.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.waitForTimeout(80);
  await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.locator('.foldable-text-box[data-lines]:not([data-lines="0"])').waitFor();
  await page.getByText('相册中没有照片').waitFor();
  await page.waitForTimeout(1500);
  if (profiler) {
    const { profile } = await profiler.send('Profiler.stop');
    writeFileSync(process.env.BENCH_PROFILE!, JSON.stringify(profile));
  }
  const traceText = (await browser.stopTracing()).toString('utf8');
  if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, traceText);
  const trace = JSON.parse(traceText) as { traceEvents: TraceEvent[] };
  const mains = new Set(
    trace.traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = trace.traceEvents.filter(
    (e) =>
      e.ph === 'X' &&
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
      mains.has(`${e.pid}:${e.tid}`),
  );
  const longest = Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000));
  const shift = await page.evaluate(() => (window as unknown as { shift: number }).shift);

  // A return to the tab: another screen over it, then back. Each resource should be asked for once.
  const asked = new Map<string, number>();
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname;
    if (name.startsWith('/api/')) asked.set(name.slice(4), (asked.get(name.slice(4)) ?? 0) + 1);
  });
  await page.getByRole('button', { name: '我的相册' }).click();
  await page.waitForTimeout(1000);
  asked.clear();
  await page.evaluate(() => history.back());
  await page.waitForTimeout(1500);
  await context.close();
  return { longest, shift, returnRequests: [...asked].map(([p, n]) => `${p} ×${n}`).join(', ') };
}

async function labPage(browser: Browser, site: string, inContext?: BrowserContext) {
  const context = inContext ?? (await phoneContext(browser));
  const page = await context.newPage();
  // Every picture of the lab is timed to its first paint.
  await page.addInitScript({ content: markOnInsert('img', 'true', 'probe') });
  await page.goto(`${site}/bench_lab/lab.html`);
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
  await slowDown(page);
  return { context, page };
}

type Bench = {
  showPicture(kind: 'cached' | 'plain', url: string): Promise<number>;
  pictureKept(url: string): Promise<boolean>;
  layoutText(text: string): { fixed: number; canvasFirst: number; canvasAgain: number };
  graphemeByGrapheme(text: string): number;
};
const benchOf = (page: Page) =>
  ({
    showPicture: (kind: 'cached' | 'plain', url: string) =>
      page.evaluate(([k, u]) => (window as unknown as { yjBench: Bench }).yjBench.showPicture(k, u), [
        kind,
        url,
      ] as const),
    pictureKept: (url: string) =>
      page.evaluate((u) => (window as unknown as { yjBench: Bench }).yjBench.pictureKept(u), url),
  }) as const;

/**
 * Until the page is idle: the second picture on a page starts once the first one's load event and
 * bookkeeping are done, which would otherwise fall into its time.
 */
const idle = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 })));

/** A picture through the cache and a plain <img>: first from the network, then from disk in a new page. */
async function pictures(browser: Browser, site: string, pictureUrl: string, run: number) {
  const { context, page } = await labPage(browser, site);
  const urls = { plain: `${pictureUrl}&run=${run}&as=plain`, cached: `${pictureUrl}&run=${run}&as=cached` };
  const order = run % 2 ? (['plain', 'cached'] as const) : (['cached', 'plain'] as const);
  // Both ways on one page, in this run's order, the second once the page is idle again.
  const showBoth = async (on: Page) => {
    const times = { plain: 0, cached: 0 };
    for (const kind of order) {
      if (kind === order[1]) await idle(on);
      times[kind] = await benchOf(on).showPicture(kind, urls[kind]);
    }
    return times;
  };
  const network = await showBoth(page);
  if (!(await benchOf(page).pictureKept(urls.cached))) throw new Error('the cache never kept the picture');
  // The app opened again: a new page, with the browser's disk cache and Cache Storage but not the old
  // page's memory (a reload would keep the renderer's in-memory copy of the plain picture).
  await page.close();
  const { page: again } = await labPage(browser, site, context);
  const disk = await showBoth(again);
  await context.close();
  return {
    cachedFirst: order[0] === 'cached',
    plainNetwork: network.plain,
    cachedNetwork: network.cached,
    plainDisk: disk.plain,
    cachedDisk: disk.cached,
  };
}

async function textLayout(browser: Browser, site: string, run: number) {
  const results: { fixed: number; canvasFirst: number; canvasAgain: number; perGrapheme: number } = {
    fixed: 0,
    canvasFirst: 0,
    canvasAgain: 0,
    perGrapheme: 0,
  };
  // Each on a fresh page: the first canvas measuring of new glyphs is what differs.
  for (const which of run % 2 ? ['runs', 'graphemes'] : ['graphemes', 'runs']) {
    const { context, page } = await labPage(browser, site);
    if (which === 'runs') {
      Object.assign(
        results,
        await page.evaluate((t) => (window as unknown as { yjBench: Bench }).yjBench.layoutText(t), intro),
      );
    } else {
      results.perGrapheme = await page.evaluate(
        (t) => (window as unknown as { yjBench: Bench }).yjBench.graphemeByGrapheme(t),
        intro,
      );
    }
    await context.close();
  }
  return results;
}

async function main(): Promise<void> {
  const port = await freePort();
  const site = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(path.join(os.tmpdir(), 'yj-bench-'));
  const dist = path.join(work, 'app');
  const env = { VITE_SITE_ADDRESS: site, VITE_OSS_UPLOAD_URL: `${site}/oss-form/` };
  console.log('building the app, the bare page and the lab page ...');
  build(['--outDir', dist], env);
  build(['--config', 'bench/pages/vite.config.ts', '--outDir', path.join(dist, 'bench_bare')], {
    ...env,
    BENCH_PAGE: 'bare',
  });
  build(['--config', 'bench/pages/vite.config.ts', '--outDir', path.join(dist, 'bench_lab')], {
    ...env,
    BENCH_PAGE: 'lab',
  });

  // Its own process group, so the service and the runner npx starts stop together.
  const service = spawn('npx', ['tsx', 'src/main.ts'], {
    detached: true,
    cwd: path.join(root, 'server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      YJ_MODE: 'test',
      YJ_PORT: String(port),
      YJ_DATA_DIR: path.join(work, 'data'),
      YJ_APP_DIST: dist,
      YJ_APP_ORIGINS: site,
      VITE_SITE_ADDRESS: site,
    },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`${site}/static/agreement.html`)).ok) break;
      } catch {
        // not listening yet
      }
      if (i > 600) throw new Error('the service did not start');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const api = await apiRequest.newContext({ baseURL: site });
    const member = await createMember(api, { bio: intro });

    // A real photo's weight: a noisy 600×600 JPEG made in the browser.
    const maker = await browser.newPage();
    const jpeg = Buffer.from(
      await maker.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 600;
        const context = canvas.getContext('2d')!;
        const image = context.createImageData(600, 600);
        for (let i = 0; i < image.data.length; i++) image.data[i] = i % 4 === 3 ? 255 : (Math.random() * 255) | 0;
        context.putImageData(image, 0, 0);
        return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
      }),
      'base64',
    );
    await maker.close();
    const pictureUrl = `${site}${userUploadPath(await uploadObject(api, member, jpeg, 'jpg'))}`;

    // Each row: the measure, its value, its goal and floor; a row with a goal says whether it was met.
    const rows: [string, string, string, boolean?][] = [];
    const goal = (met: boolean, text: string) => [`${text} — ${met ? 'met' : 'MISSED'}`, met] as const;
    if (wanted('start')) {
      console.log(`cold start, ${RUNS} runs each, interleaved ...`);
      // One untimed start of each first: the service's and the disk's first answers are not the app's cost.
      const appScripts = (await coldStart(browser, `${site}/`)).scripts;
      const bareScripts = (await coldStart(browser, `${site}/bench_bare/bare.html`)).scripts;
      const [appJs, bareJs] = [await gzippedKiB(appScripts), await gzippedKiB(bareScripts)];
      const app: ColdStart[] = [];
      const bare: ColdStart[] = [];
      for (let run = 0; run < RUNS; run++) {
        const order = run % 2 ? (['bare', 'app'] as const) : (['app', 'bare'] as const);
        for (const which of order) {
          if (which === 'app') app.push(await coldStart(browser, `${site}/`));
          else bare.push(await coldStart(browser, `${site}/bench_bare/bare.html`));
        }
      }
      const appButtons = median(app.map((r) => r.buttons));
      const bareButtons = median(bare.map((r) => r.buttons));
      const appFcp = median(app.map((r) => r.fcp));
      const bareFcp = median(bare.map((r) => r.fcp));
      rows.push(
        [
          'cold start: first contentful paint (app / bare)',
          `${ms(appFcp)} / ${ms(bareFcp)}`,
          `ratio ${(appFcp / bareFcp).toFixed(2)}`,
        ],
        [
          'cold start: buttons painted (app / bare)',
          `${ms(appButtons)} / ${ms(bareButtons)}`,
          ...goal(
            appButtons / bareButtons <= 1.15,
            `ratio ${(appButtons / bareButtons).toFixed(2)}, goal ≤ 1.15, floor 1.00 (the bare page)`,
          ),
        ],
        [
          'JS before the buttons paint, gzip (app / bare)',
          `${appJs.toFixed(1)} KiB / ${bareJs.toFixed(1)} KiB`,
          ...goal(
            appJs / bareJs <= 1.2,
            `ratio ${(appJs / bareJs).toFixed(2)}, goal ≤ 1.20, floor 1.00 (the bare page)`,
          ),
        ],
      );
    }
    if (wanted('tab')) {
      console.log('the 我 tab ...');
      const tabs = [];
      const slowFromStart = [];
      for (let run = 0; run < Math.min(RUNS, 5); run++) {
        tabs.push(await myTabOpening(browser, site, member.credential));
        slowFromStart.push(await myTabOpening(browser, site, member.credential, true));
      }
      const longest = median(tabs.map((t) => t.longest));
      const worstLongest = Math.max(...tabs.map((t) => t.longest));
      const longestFromStart = median(slowFromStart.map((t) => t.longest));
      rows.push(
        [
          '我 tab first open: longest task (median / worst)',
          `${ms(longest)} / ${ms(worstLongest)}`,
          ...goal(longest < 50, 'goal < 50 ms (median), floor 0'),
        ],
        [
          '我 tab, slowed from the start: longest task, idle readying included (median / worst)',
          `${ms(longestFromStart)} / ${ms(Math.max(...slowFromStart.map((t) => t.longest)))}`,
          ...goal(longestFromStart < 50, 'goal < 50 ms (median), floor 0'),
        ],
        ['我 tab first open: layout shift', tabs.map((t) => t.shift.toFixed(3)).join(' '), 'goal 0'],
        ['我 tab return: requests', tabs[0].returnRequests, 'one per resource'],
      );
    }
    if (wanted('pictures')) {
      console.log('pictures ...');
      const pics: Awaited<ReturnType<typeof pictures>>[] = [];
      // The picture shown first on a page pays for the page's first use of the code: each way goes first
      // equally often.
      for (let run = 0; run < pictureRuns; run++) pics.push(await pictures(browser, site, pictureUrl, run));
      // BENCH_RAW=1 prints every run: which way went first on its page shows in each.
      if (process.env.BENCH_RAW) for (const p of pics) console.log(JSON.stringify(p));
      // Level ways differ run by run on frame edges: "WORSE" only where the cache is slower beyond that.
      const verdict = (ours: 'cachedNetwork' | 'cachedDisk', theirs: 'plainNetwork' | 'plainDisk') => {
        const paired = pics.map((p): PairedRun => ({ ours: p[ours], theirs: p[theirs], oursFirst: p.cachedFirst }));
        const c = compareSideBySide(paired);
        const sign = (value: number) => {
          const whole = Math.round(value);
          return whole === 0 ? '0' : `${whole > 0 ? '+' : '−'}${Math.abs(whole)}`;
        };
        return [
          `${ms(c.ours)} / ${ms(c.theirs)}`,
          ...goal(
            !c.worse,
            `${c.worse ? 'WORSE' : 'no worse'} (cache − plain ${sign(c.difference)} ms, 95 % ${sign(c.low)} … ${sign(c.high)}), goal no worse, floor the plain <img>`,
          ),
        ] as const;
      };
      rows.push(
        ['picture from the network (cache / plain <img>)', ...verdict('cachedNetwork', 'plainNetwork')],
        ['picture in the app opened again (Cache Storage / browser cache)', ...verdict('cachedDisk', 'plainDisk')],
      );
    }
    if (wanted('text')) {
      console.log('text ...');
      const texts: Awaited<ReturnType<typeof textLayout>>[] = [];
      for (let run = 0; run < RUNS; run++) texts.push(await textLayout(browser, site, run));
      const txt = (key: keyof (typeof texts)[number]) => median(texts.map((t) => t[key]));
      rows.push(
        ['intro layout, 42 characters: fixed measurer', ms(txt('fixed')), ''],
        [
          'intro layout: canvas measurer, fresh page / again',
          `${ms(txt('canvasFirst'))} / ${ms(txt('canvasAgain'))}`,
          '',
        ],
        ['intro: one canvas call per grapheme, fresh page (before)', ms(txt('perGrapheme')), ''],
      );
    }
    await api.dispose();

    console.log(
      `\nmedians of ${RUNS} runs (the 我 tab: ${Math.min(RUNS, 5)}; pictures: ${pictureRuns}, each way's figure the mean of` +
        ` its medians shown first and shown second), Chromium at ${SLOWDOWN}× CPU slowdown\n`,
    );
    console.log('| measure | value | |\n|---|---|---|');
    for (const [name, value, note] of rows) console.log(`| ${name} | ${value} | ${note} |`);
    const missed = rows.filter((row) => row[3] === false).map(([name]) => name);
    if (missed.length > 0) {
      console.log(`\nmissed their goals: ${missed.join('; ')}`);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    const exited = new Promise((resolve) => service.once('exit', resolve));
    process.kill(-service.pid!, 'SIGTERM');
    await exited;
    // A profile's frames are read against the build's source maps, so a profiling run keeps it.
    if (process.env.BENCH_PROFILE) console.log(`the build stays in ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

await main();
