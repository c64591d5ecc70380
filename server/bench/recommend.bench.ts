// npm run bench (server): GET "/people/getSingleRecommended" at 100,000 members, over real HTTP to the service in
// its own process: the latency of a recommendation (first while other members change their criteria, so each call
// also reads the changes), and how much longer a light request sent beside recommendations takes than alone.
// Each figure is printed beside its goal; the run exits 1 when one is missed.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { issueCredential } from '../src/auth';
import { openDatabase } from '../src/db';

const MEMBERS = 100_000;
const VIEWERS = 40;
const SAMPLES = 1000;
/** The hold-up is measured in this many rounds of this many recommendations. */
const ROUNDS = 5;
const ROUND_SAMPLES = 300;
/** Every this many recommendations, another member saves new criteria first. */
const CHANGE_EVERY = 5;
const goals = { recommendP99: 10, holdUpMax: 10 };

const here = path.dirname(fileURLToPath(import.meta.url));
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'yj-recommend-bench-'));

// A small generator, so every run builds the same fixture.
let seed = 42;
const random = (n: number) => {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed % n;
};
const provinces = ['北京市', '上海市', '浙江省', '广东省', '四川省'];
const cities: Record<string, string[]> = {
  北京市: ['市辖区'],
  上海市: ['市辖区'],
  浙江省: ['杭州市', '宁波市', '温州市'],
  广东省: ['广州市', '深圳市', '珠海市'],
  四川省: ['成都市', '绵阳市'],
};

const seeding = performance.now();
const db = openDatabase(dataDir);
const addMember = db.prepare(
  "INSERT INTO members (mobile, password_hash, nickname, created_at) VALUES (?, 'x', ?, '2026-01-01T00:00:00')",
);
const addProfile = db.prepare(
  `INSERT INTO profiles (member_id, birthday, gender, height, weight, marital, education, profession, salary, province,
     city, nationality, body_type, house_purchase, car_purchase, smoking, drinking, has_children, want_children,
     when_to_marry) VALUES (?, '1995-01-01', ?, ?, 55, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
);
const addCriteria = db.prepare(
  `INSERT INTO selection_criteria (member_id, height, education, salary, marital, province, city, house_purchase,
     smoking, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '2026-01-01T00:00:00')`,
);
// The sheet the answer triggers would write, written straight: only the sheet is read by the ranking.
const addSheet = db.prepare('INSERT INTO member_answer_sheets (member_id, sheet) VALUES (?, ?)');
db.transaction(() => {
  for (let i = 0; i < MEMBERS; i++) {
    const id = Number(addMember.run(`1${String(3000000000 + i)}`, `会员${i}`).lastInsertRowid);
    const province = provinces[random(provinces.length)];
    const city = cities[province][random(cities[province].length)];
    addProfile.run(
      id,
      1 + (i % 2),
      150 + random(40),
      1 + random(3),
      1 + random(5),
      1 + random(14),
      1 + random(7),
      province,
      city,
      1 + random(7),
      1 + random(3),
      1 + random(2),
      1 + random(2),
      1 + random(3),
      1 + random(4),
      1 + random(2),
      1 + random(4),
    );
    if (random(3) > 0) {
      const region = random(3);
      addCriteria.run(
        id,
        random(8),
        random(6),
        random(8),
        random(4),
        region > 0 ? province : '',
        region > 1 ? city : '',
        random(4),
        random(3),
      );
    }
    if (random(4) > 0) {
      const sheet = Array.from({ length: 8 }, () => 'ABCD'[random(random(5) === 0 ? 3 : 2)]).join('');
      addSheet.run(id, random(10) === 0 ? `${sheet.slice(0, 5)}---` : sheet);
    }
  }
})();
const seedMs = performance.now() - seeding;
// Viewers of both genders and of every shape (criteria or none, sheets complete or not); members change criteria.
const viewers = Array.from({ length: VIEWERS }, (_, i) => ({
  credential: issueCredential(db, 1 + i * 997),
  lastId: 0,
}));
const changers = Array.from({ length: 20 }, (_, i) => issueCredential(db, 50_000 + i * 13));
const light = issueCredential(db, 2);
db.close();

const starting = performance.now();
const service = spawn(process.execPath, ['--import', 'tsx', path.join(here, '../src/main.ts')], {
  env: { ...process.env, YJ_MODE: 'test', YJ_DATA_DIR: dataDir, YJ_PORT: '0' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const base = await new Promise<string>((resolve, reject) => {
  service.once('exit', (code) => reject(new Error(`the service ended (${code})`)));
  createInterface({ input: service.stdout! }).on('line', (line) => {
    const match = /^YJ_SERVICE_READY (\S+)/.exec(line);
    if (match) resolve(`${match[1]}/api`);
  });
});
const startMs = performance.now() - starting;

/** The time from sending to the whole reply, and the reply's data. */
async function timed(url: string, credential: string, init: RequestInit = {}) {
  const started = performance.now();
  const reply = await fetch(url, { ...init, headers: { ...init.headers, 'x-authorization': credential } });
  const body = (await reply.json()) as { success: boolean; message: string; data: { user?: { id: number } } };
  const ms = performance.now() - started;
  if (!body.success) throw new Error(`${url}: ${body.message}`);
  return { ms, data: body.data };
}
const lightRequest = async () => (await timed(`${base}/user/getMyInfo`, light)).ms;

let changes = 0;
async function changeCriteria(): Promise<void> {
  const province = provinces[random(provinces.length)];
  const body = {
    height: random(8),
    marital: random(4),
    education: random(6),
    profession: 0,
    salary: random(8),
    nationality: 0,
    bodyType: 0,
    housePurchase: random(4),
    carPurchase: 0,
    smoking: random(3),
    drinking: 0,
    hasChildren: 0,
    wantChildren: 0,
    whenToMarry: 0,
    province: random(2) ? province : '',
    city: '',
    district: '',
  };
  await timed(`${base}/criteria/updateCriteria`, changers[changes++ % changers.length], {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

let calls = 0;
async function recommend(withChanges: boolean): Promise<number> {
  const viewer = viewers[calls++ % viewers.length];
  if (withChanges && calls % CHANGE_EVERY === 0) await changeCriteria();
  const reply = await timed(`${base}/people/getSingleRecommended?lastId=${viewer.lastId}`, viewer.credential);
  viewer.lastId = reply.data.user!.id;
  return reply.ms;
}

const sorted = (times: number[]) => [...times].sort((a, b) => a - b);
const at = (s: number[], q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
const ms = (n: number) => `${n.toFixed(2)} ms`;

try {
  for (let i = 0; i < 100; i++) await recommend(true);

  const alone: number[] = [];
  for (let i = 0; i < SAMPLES; i++) alone.push(await recommend(true));

  // In rounds, each a stretch of light requests alone and then one beside recommendations back to back (no writes
  // here: a write's own commit would hold them up too). A round's figure is its longest hold-up; the verdict
  // takes the median round, as the other benches do, so one stall of a shared machine doesn't decide it.
  const lightAlone: number[] = [];
  const holdUp: number[] = [];
  const roundMaxima: number[] = [];
  const during: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const alonePart: number[] = [];
    for (let i = 0; i < ROUND_SAMPLES; i++) alonePart.push(await lightRequest());
    const median = at(sorted(alonePart), 0.5);
    lightAlone.push(...alonePart);
    const beside: number[] = [];
    let done = false;
    await Promise.all([
      (async () => {
        for (let i = 0; i < ROUND_SAMPLES; i++) during.push(await recommend(false));
        done = true;
      })(),
      (async () => {
        while (!done || beside.length < ROUND_SAMPLES) beside.push(await lightRequest());
      })(),
    ]);
    const held = beside.map((t) => Math.max(0, t - median));
    holdUp.push(...held);
    roundMaxima.push(Math.max(...held));
  }

  const rec = sorted([...alone, ...during]);
  const held = sorted(holdUp);
  const lightAloneSorted = sorted(lightAlone);
  const medianRoundMax = at(sorted(roundMaxima), 0.5);
  const rows: [string, string, string, boolean | null][] = [
    ['seeding the members (one transaction)', `${(seedMs / 1000).toFixed(1)} s`, '', null],
    ['service start, members loaded', `${(startMs / 1000).toFixed(1)} s`, '', null],
    [
      `recommendation p50 / p99 / max (${rec.length} calls, ${changes} criteria saved between)`,
      `${ms(at(rec, 0.5))} / ${ms(at(rec, 0.99))} / ${ms(rec.at(-1)!)}`,
      `p99 ≤ ${goals.recommendP99} ms`,
      at(rec, 0.99) <= goals.recommendP99,
    ],
    [
      `light request alone p50 / p99 / max (${lightAlone.length})`,
      `${ms(at(lightAloneSorted, 0.5))} / ${ms(at(lightAloneSorted, 0.99))} / ${ms(lightAloneSorted.at(-1)!)}`,
      '',
      null,
    ],
    [
      `light request beside recommendations, held up: p50 / p99 / max (${holdUp.length})`,
      `${ms(at(held, 0.5))} / ${ms(at(held, 0.99))} / ${ms(held.at(-1)!)}`,
      '',
      null,
    ],
    [
      `  the longest hold-up of each of ${ROUNDS} rounds: ${roundMaxima.map((m) => m.toFixed(1)).join(', ')}; median`,
      ms(medianRoundMax),
      `≤ ${goals.holdUpMax} ms`,
      medianRoundMax <= goals.holdUpMax,
    ],
  ];
  console.info(`GET /people/getSingleRecommended over ${MEMBERS} members, ${VIEWERS} viewers:`);
  for (const [name, value, goal, met] of rows) {
    const verdict = met === null ? '' : met ? '  met' : '  MISSED';
    console.info(`  ${name.padEnd(84)} ${value.padEnd(30)} ${goal}${verdict}`);
  }
  process.exitCode = rows.some(([, , , met]) => met === false) ? 1 : 0;
} finally {
  service.kill('SIGTERM');
  await new Promise((resolve) => service.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
