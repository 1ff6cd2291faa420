// The draw an interpretation belongs to and the consultation count, as a user's rows grow: each lookup
// for a user with 100 and with 100,000 prior draws and consultations, beside a bare statement on the same
// database measured in the same rounds. Run by `npm run bench` (or `npm run bench -- lookup`).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { countConsultations, recordConsultation } from '../src/db/consultations';
import { type DB, openMigratedDatabase } from '../src/db/database';
import { type DrawKey, findDraw, recordDraw } from '../src/db/readings';
import { drawCards } from '../src/draw';
import { DRAW_TTL_MS } from '../src/routes/reading';

const SIZES = [100, 100_000];
const ROUNDS = 10;
const PER_ROUND = 200;
const SPREADS = [
  { type: 'single', cards: 1 },
  { type: 'three-card-time', cards: 3 },
  { type: 'celtic-cross', cards: 10 },
];

interface Subject {
  size: number;
  db: DB;
  dir: string;
  userId: number;
  newest: DrawKey;
  oldest: DrawKey;
  missing: DrawKey;
  since: Date;
}

async function addUser(db: DB, name: string): Promise<number> {
  const at = new Date().toISOString();
  const { id } = await db
    .insertInto('users')
    .values({ userid: name, device_id: name, is_guest: 1, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * A database file where one user made `size` draws, every one within the draw's lifetime (the worst case
 * for a lookup among recent draws), and began `size` consultations with the counted healer; another user
 * has a tenth as many of each.
 */
async function subject(size: number): Promise<Subject> {
  const dir = mkdtempSync(join(tmpdir(), 'thalvoren-lookup-bench-'));
  const db = await openMigratedDatabase(join(dir, 'bench.sqlite'));
  const userId = await addUser(db, `bench-${size}`);
  const otherId = await addUser(db, `bench-other-${size}`);
  const now = Date.now();
  const step = (DRAW_TTL_MS * 0.9) / size;
  const keys: DrawKey[] = [];
  const draws = [];
  const consultations = [];
  for (let n = 0; n < size; n++) {
    const owners = n % 10 === 0 ? [userId, otherId] : [userId];
    const spread = SPREADS[n % SPREADS.length]!;
    const at = new Date(now - DRAW_TTL_MS * 0.9 + n * step).toISOString();
    for (const owner of owners) {
      const key: DrawKey = {
        userId: owner,
        healerId: 1 + (n % 4),
        spreadType: spread.type,
        cards: drawCards(spread.cards),
      };
      if (owner === userId) keys.push(key);
      draws.push({
        id: `bench-${owner}-${n}`,
        user_id: owner,
        tarot_role_id: key.healerId,
        spread_type: key.spreadType,
        question: '最近总是莫名低落，我该怎么照顾自己？',
        cards: JSON.stringify(key.cards),
        created_at: at,
      });
      consultations.push({ owner, spreadType: spread.type, at });
    }
  }
  const BATCH = 2000;
  for (let i = 0; i < draws.length; i += BATCH) {
    await db
      .insertInto('draws')
      .values(draws.slice(i, i + BATCH))
      .execute();
  }
  // Consultations go in as the server records them, one by one; no waiting for the disk meanwhile.
  await sql`pragma synchronous = off`.execute(db);
  for (const { owner, spreadType, at } of consultations) {
    await recordConsultation(
      db,
      {
        userId: owner,
        healerId: 1,
        funcType: 0,
        question: '最近总是莫名低落，我该怎么照顾自己？',
        spreadType,
      },
      new Date(at),
    );
  }
  await sql`pragma synchronous = full`.execute(db);
  // The draw just made goes in as the server records it.
  const newest: DrawKey = { userId, healerId: 2, spreadType: 'three-card-time', cards: drawCards(3) };
  await recordDraw(db, newest, new Date(now), new Date(now - DRAW_TTL_MS));
  await sql`analyze`.execute(db);
  const missing: DrawKey = { ...newest, cards: newest.cards.map((card) => ({ ...card, cardId: 999 })) };
  return { size, db, dir, userId, newest, oldest: keys[0]!, missing, since: new Date(now - DRAW_TTL_MS) };
}

/** Up to `count` calls, stopping early once `budgetMs` is spent (a slow lookup still gets a few). */
async function time(work: () => Promise<unknown>, count: number, budgetMs = 150): Promise<number[]> {
  const times: number[] = [];
  const end = performance.now() + budgetMs;
  for (let i = 0; i < count && (i < 5 || performance.now() < end); i++) {
    const t0 = performance.now();
    await work();
    times.push(performance.now() - t0);
  }
  return times;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

const subjects: Subject[] = [];
for (const size of SIZES) subjects.push(await subject(size));

// Each probe also checks its answer, so a lookup that finds nothing fast cannot pass for a fast one.
const probes = (s: Subject): Record<string, () => Promise<unknown>> => ({
  'the draw just made': async () => {
    if (!(await findDraw(s.db, s.newest, s.since))) throw new Error('newest draw not found');
  },
  'the oldest recent draw': async () => {
    if (!(await findDraw(s.db, s.oldest, s.since))) throw new Error('oldest draw not found');
  },
  'cards of no draw': async () => {
    if (await findDraw(s.db, s.missing, s.since)) throw new Error('a draw of no such cards');
  },
  'consultation count': async () => {
    const count = await countConsultations(s.db, s.userId, 1);
    if (count !== s.size) throw new Error(`counted ${count} consultations of ${s.size}`);
  },
  'bare statement': () => sql`select 1`.execute(s.db),
});

const times = new Map<string, number[]>();
for (const s of subjects) for (const probe of Object.values(probes(s))) await time(probe, 20);
for (let round = 0; round < ROUNDS; round++) {
  for (const s of subjects) {
    for (const [name, probe] of Object.entries(probes(s))) {
      const key = `${name} ${s.size}`;
      times.set(key, [...(times.get(key) ?? []), ...(await time(probe, PER_ROUND))]);
    }
  }
}
for (const s of subjects) {
  await s.db.destroy();
  rmSync(s.dir, { recursive: true, force: true });
}

const [small, large] = SIZES as [number, number];
const fmt = (ms: number) => ms.toFixed(4).padStart(9);
console.log('draw lookup and consultation count, on a SQLite file (ms per call, medians)');
console.log(
  `  ${''.padEnd(24)} ${small.toLocaleString('en').padStart(9)} rows ${large.toLocaleString('en').padStart(9)} rows   growth  goal within 2x`,
);
for (const name of Object.keys(probes(subjects[0]!))) {
  const a = median(times.get(`${name} ${small}`)!);
  const b = median(times.get(`${name} ${large}`)!);
  const goal = name === 'bare statement' ? '(baseline)' : b <= 2 * a ? 'met' : 'not met';
  console.log(
    `  ${name.padEnd(24)} ${fmt(a)}      ${fmt(b)}      x${(b / a).toFixed(2).padStart(7)}  ${goal}`,
  );
}
