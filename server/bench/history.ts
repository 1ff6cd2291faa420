// The history's server time as it grows: the first page and a page at offset 99,990 for a user with
// 100, 10,000 and 100,000 readings, each against the first page of the 100-reading user and a bare
// route measured in the same rounds. Run by `npm run bench` (or `npm run bench -- history`).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { deck } from '../src/content/deck';
import { openMigratedDatabase } from '../src/db/database';
import type { ReadingCard } from '../src/db/schema';
import { loadSettings } from '../src/settings';

/**
 * Keep this list ascending. The first size supplies the baseline that the printed ratios divide
 * by, and the last one is judged against the 2x target at the end.
 */
const SIZES = [100, 10_000, 100_000];
/**
 * 99,990 plus a page of 10 is 100,000, so for the largest user this offset reaches the end of the
 * readings. For the two smaller users it lies past everything they have.
 */
const DEEP_OFFSET = 99_990;
const ROUNDS = 12;
/**
 * Over 12 rounds this gives each user 480 first-page samples and 72 deep ones.
 */
const PER_ROUND = { first: 40, deep: 6 };
// A stored answer is the joined stage texts of a reading: a few thousand characters.
const ANSWER = '牌面像一面安静的镜子，映出你此刻的心绪与方向。'.repeat(60);

function cardsJson(seed: number): string {
  const cards: ReadingCard[] = [0, 1, 2].map((slot) => {
    // The card depends only on the seed and slot, so a given reading is the same in every run.
    // Seed 1 starts from indexes 7, 20 and 33, each wrapped to the deck's length.
    const card = deck[(seed * 7 + slot * 13) % deck.length]!;
    return {
      id: card.id,
      name: card.name,
      imageUrl: `http://127.0.0.1:8080/media/cards/${card.id}.svg`,
      position: ['过去', '现在', '未来'][slot]!,
      isReversed: (seed + slot) % 3 === 0,
      suit: card.suit,
      rank: card.rank,
    };
  });
  return JSON.stringify(cards);
}

interface Subject {
  size: number;
  app: FastifyInstance;
  token: string;
  dir: string;
}

/** A database file with one user of `size` readings (a few sharing each second) and a few undrawn consultations, beside another user's readings. */
async function subject(size: number): Promise<Subject> {
  // Each subject owns its directory until the end of the run, where it is deleted after the app
  // has closed.
  const dir = mkdtempSync(join(tmpdir(), 'thalvoren-history-bench-'));
  const file = join(dir, 'bench.sqlite');
  const settings = {
    ...loadSettings({ DATABASE_FILE: file, LOG_LEVEL: 'silent' }),
    // Nothing to serve but the API.
    appDistDir: join(dir, 'none'),
    appPublicDir: join(dir, 'none'),
  };
  const db = await openMigratedDatabase(file);
  const app = await buildApp(settings, { db });
  // The caller closes only the app, so this hook is what closes the database. It has to be added
  // before the first `inject`, because Fastify takes no more hooks once the app is ready.
  app.addHook('onClose', () => db.destroy());
  // Logging in through the real route gives the bench a token the server itself issued, along with
  // the user id that the rows below are inserted under.
  const login = async (deviceId: string) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/account/device_login',
      payload: { deviceId },
    });
    const { token, userInfo } = response.json().data.data;
    return { token: token as string, id: Number(userInfo.id) };
  };
  const me = await login(`bench-${size}`);
  const other = await login(`bench-other-${size}`);

  const start = Date.UTC(2024, 0, 1);
  const rows = [];
  for (let n = 0; n < size; n++) {
    // Readings 0, 1 and 2 fall in second 0, reading 3 starts second 1, and so on, which gives the
    // ordering ties to deal with.
    const createdAt = new Date(start + Math.floor(n / 3) * 1000).toISOString();
    rows.push({ owner: me.id, n, createdAt });
    // The other user's rows are interleaved with the measured user's, one for every ten, so the
    // table is not one unbroken run of a single owner.
    if (n % 10 === 0) rows.push({ owner: other.id, n, createdAt });
  }
  // Every inserted value is a bound parameter and SQLite limits those per statement: 2,000 rows of
  // 8 columns make 16,000.
  const BATCH = 2000;
  for (let i = 0; i < rows.length; i += BATCH) {
    await db
      .insertInto('readings')
      .values(
        rows.slice(i, i + BATCH).map(({ owner, n, createdAt }) => ({
          user_id: owner,
          session_id: `bench-${owner}-${n}`,
          tarot_role_id: 1 + (n % 4),
          question: `第 ${n} 个问题：接下来我该怎样照顾自己？`,
          spread_type: 'three-card-time',
          cards: cardsJson(n),
          answer: ANSWER,
          created_at: createdAt,
        })),
      )
      .execute();
  }
  // This comes to 1, 100 and 1,000 consultations for the three sizes.
  const undrawn = Math.max(1, size / 100);
  // The consultations are spread evenly over the time the readings cover. With size 100 the single
  // one lands at 0.5 * 100 / 1 / 3, floored to second 16, about the middle of seconds 0 to 33.
  await db
    .insertInto('consultations')
    .values(
      Array.from({ length: undrawn }, (_, k) => ({
        user_id: me.id,
        tarot_role_id: 1,
        func_type: 0,
        question: '最近总是莫名低落，我该怎么照顾自己？',
        spread_type: 'three-card-time',
        created_at: new Date(start + Math.floor(((k + 0.5) * size) / undrawn / 3) * 1000).toISOString(),
      })),
    )
    .execute();
  return { size, app, token: me.token, dir };
}

/**
 * Requests run strictly one after another, so no sample includes waiting behind another. A refused
 * answer throws and ends the bench, so a fast error cannot pass for a fast page.
 */
async function timeRequests(
  app: FastifyInstance,
  url: string,
  token: string,
  count: number,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    const response = await app.inject({ method: 'GET', url, headers: { authorization: token } });
    // The clock stops before the body is checked, which keeps the check out of the sample.
    times.push(performance.now() - t0);
    // Not parsed: reading the answer is the client's time, not the server's.
    if (!response.body.startsWith('{"data":{"code":0,')) throw new Error(`${url}: ${response.body}`);
  }
  return times;
}

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values, and an empty list gives 0.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};
/**
 * For 72 samples the index is floor(68.4) = 68, the 69th smallest. The cap keeps the index inside
 * the list.
 */
const p95 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))] ?? 0;
};

const page = (offset: number) => `/api/divination/history?userid=null&lastid=${offset}&pagesize=10`;
const BARE = '/api/setting/roles';

const subjects: Subject[] = [];
// Built one at a time and in the order of `SIZES`, which is what makes the first subject the small
// one.
for (const size of SIZES) subjects.push(await subject(size));
const [small] = subjects as [Subject];

const times = new Map<string, number[]>();
/**
 * Appends to what earlier rounds stored under the key, so each median covers all the rounds
 * together.
 */
const note = (key: string, values: number[]) => times.set(key, [...(times.get(key) ?? []), ...values]);
// Warm up every path, then measure in rounds so that drift spreads over all of them alike.
for (const s of subjects) {
  await timeRequests(s.app, page(0), s.token, 20);
  await timeRequests(s.app, page(DEEP_OFFSET), s.token, 2);
}
await timeRequests(small.app, BARE, small.token, 20);
for (let round = 0; round < ROUNDS; round++) {
  note('bare', await timeRequests(small.app, BARE, small.token, PER_ROUND.first));
  for (const s of subjects) {
    note(`first ${s.size}`, await timeRequests(s.app, page(0), s.token, PER_ROUND.first));
    note(`deep ${s.size}`, await timeRequests(s.app, page(DEEP_OFFSET), s.token, PER_ROUND.deep));
  }
}

// Closing comes first, so that the database is released before its directory is removed.
for (const s of subjects) {
  await s.app.close();
  rmSync(s.dir, { recursive: true, force: true });
}

const fmt = (ms: number) => ms.toFixed(3).padStart(8);
const baseline = median(times.get(`first ${small.size}`)!);
const bare = median(times.get('bare')!);
console.log('history server time per request, app.inject on a SQLite file (ms; ratios of medians)');
console.log(`  bare route ${BARE}: median ${fmt(bare)}`);
/**
 * The key must match the text passed to `note` exactly. Deep pages are also divided by the small
 * user's first page, not by its deep page.
 */
const row = (label: string, key: string) => {
  const values = times.get(key)!;
  const m = median(values);
  console.log(
    `  ${label.padEnd(34)} median ${fmt(m)}  p95 ${fmt(p95(values))}  x${(m / baseline).toFixed(2).padStart(6)} of 100-reading first page  x${(m / bare).toFixed(2).padStart(6)} of bare`,
  );
};
for (const s of subjects) row(`first page, ${s.size.toLocaleString('en')} readings`, `first ${s.size}`);
for (const s of subjects)
  row(
    `offset ${DEEP_OFFSET.toLocaleString('en')}, ${s.size.toLocaleString('en')} readings`,
    `deep ${s.size}`,
  );
/**
 * Only first pages decide the target, by median: a baseline of 0.50 ms allows up to 1.00 ms. A
 * miss is printed and does not change the exit code.
 */
const largest = median(times.get(`first ${SIZES.at(-1)}`)!);
console.log(
  `  target first page within 2x from 100 to ${SIZES.at(-1)!.toLocaleString('en')} readings: ${largest <= 2 * baseline ? 'met' : 'not met'} (x${(largest / baseline).toFixed(2)})`,
);
