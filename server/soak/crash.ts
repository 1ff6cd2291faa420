// The crash soak, run by `npm run soak [cycles] [readers]`: the real server on a database file of its
// own, many readings at once (some stages asked for by two clients together), killed with SIGKILL while
// its streams are in flight, then started again on the same file, cycle after cycle. After every kill:
// `PRAGMA integrity_check` is "ok", every reading a client saw finish is kept exactly as it streamed,
// and every stage a client saw "done" for replays the same. After every restart the readings the kill
// broke off are finished, through the claims the dead process left. Ends with the cycles survived.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { ANSWER_SEPARATOR } from '../src/db/readings';
import { type ServerProcess, startServerProcess } from '../src/test_process';

const CYCLES = Number(process.argv[2] ?? 8);
const READERS = Number(process.argv[3] ?? 16);
const HEALERS = [1, 2, 3, 4];
// Slow enough that a stage takes about a second to stream, so that a kill finds streams open.
const PACE_CPS = '500';

interface Finished {
  sessionId: string;
  question: string;
  stages: string[];
}

interface Outcome {
  /** Readings whose every stage ended with "done", as the client saw them. */
  finished: Finished[];
  /** Sessions the kill broke off, to be finished after the restart. */
  broken: { token: string; sessionId: string; question: string; stageCount: number }[];
  /** Stages two clients streamed at once: both texts, when both ended with "done". */
  pairs: [string, string][];
}

let openStreams = 0;

async function post(base: string, path: string, token: string, body: unknown) {
  const response = await fetch(`${base}api/${path}`, {
    method: 'POST',
    headers: { authorization: token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response;
}

async function envelope<T>(response: Response): Promise<T> {
  const { data } = (await response.json()) as { data: { code: number; message: string; data: T } };
  if (data.code !== 0) throw new Error(`refused: ${data.code} ${data.message}`);
  return data.data;
}

/** One stage as the app reads it: its text, and whether it ended with "done". */
async function streamStage(base: string, token: string, sessionId: string, stage: number) {
  openStreams += 1;
  try {
    const response = await fetch(
      `${base}api/divination/interpretation-stage?userid=null&sessionId=${encodeURIComponent(sessionId)}&stageId=${stage}&mode=sse`,
      { headers: { authorization: token, accept: 'text/event-stream' } },
    );
    const body = await response.text();
    let text = '';
    let done = false;
    for (const line of body.split('\n')) {
      if (!line.startsWith('data:')) continue;
      const event = JSON.parse(line.slice(5)) as { type: string; data?: { text?: string } };
      if (event.type === 'content') text += event.data?.text ?? '';
      if (event.type === 'done') done = true;
    }
    return { text, done };
  } finally {
    openStreams -= 1;
  }
}

/**
 * Reads every stage in turn, trying a stage that ended without "done" again as the app does; resolves
 * to their texts when all ended with "done".
 */
async function readStages(
  base: string,
  token: string,
  sessionId: string,
  stageCount: number,
  pairs: Outcome['pairs'],
): Promise<string[] | undefined> {
  const texts: string[] = [];
  for (let stage = 0; stage < stageCount; stage++) {
    const twice = Math.random() < 0.3;
    const [one, two] = await Promise.all([
      streamStage(base, token, sessionId, stage),
      twice ? streamStage(base, token, sessionId, stage) : undefined,
    ]);
    if (two?.done && one.done) pairs.push([one.text, two.text]);
    let last = one;
    for (let retry = 0; retry < 3 && !last.done; retry++)
      last = await streamStage(base, token, sessionId, stage);
    if (!last.done) return undefined;
    texts.push(last.text);
  }
  return texts;
}

/** One whole reading as the app makes it, from the device login to the last stage. */
async function reading(base: string, n: number, outcome: Outcome): Promise<void> {
  const login = await post(base, 'account/device_login', '', { deviceId: `soak-${Date.now()}-${n}` });
  const { token } = await envelope<{ token: string }>(login);
  const healer = HEALERS[n % HEALERS.length] as number;
  const info = await envelope<{ defaultQuestions: string[] }>(
    await fetch(`${base}api/divination/info?userid=null&tarotRoleId=${healer}&funcType=0`, {
      headers: { authorization: token },
    }),
  );
  const question = info.defaultQuestions[n % info.defaultQuestions.length] as string;
  const { recommendedSpread } = await envelope<{ recommendedSpread: { type: string } }>(
    await post(base, 'divination/recommend-spread?userid=null', token, { question, tarotRoleId: healer }),
  );
  const draw = await envelope<{ cards: unknown[] }>(
    await post(base, 'divination/draw-cards?userid=null', token, {
      spreadType: recommendedSpread.type,
      tarotRoleId: healer,
    }),
  );
  const started = await post(base, 'divination/interpret-cards?userid=null', token, {
    spreadType: recommendedSpread.type,
    question,
    tarotRoleId: healer,
    cardIds: draw.cards,
  });
  const sessionId = /"sessionId":"([^"]+)"/.exec(await started.text())?.[1];
  if (!sessionId) throw new Error('no session');
  const stageCount = draw.cards.length + 1;
  outcome.broken.push({ token, sessionId, question, stageCount });
  const stages = await readStages(base, token, sessionId, stageCount, outcome.pairs);
  if (!stages) return;
  outcome.broken = outcome.broken.filter((each) => each.sessionId !== sessionId);
  outcome.finished.push({ sessionId, question, stages });
}

function check(file: string, finished: readonly Finished[], pairs: Outcome['pairs']): string[] {
  const faults: string[] = [];
  const db = new SQLite(file);
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') faults.push(`integrity_check: ${String(integrity)}`);
    const foreign = db.pragma('foreign_key_check') as unknown[];
    if (foreign.length > 0) faults.push(`foreign_key_check: ${foreign.length} rows`);
    const readingOf = db.prepare('select question, answer from readings where session_id = ?');
    const stagesOf = db.prepare('select text from reading_stages where session_id = ? order by stage_id');
    for (const kept of finished) {
      const row = readingOf.get(kept.sessionId) as { question: string; answer: string } | undefined;
      if (!row) faults.push(`reading of ${kept.sessionId} missing`);
      else if (row.question !== kept.question || row.answer !== kept.stages.join(ANSWER_SEPARATOR)) {
        faults.push(`reading of ${kept.sessionId} differs from what streamed`);
      }
      const stages = (stagesOf.all(kept.sessionId) as { text: string }[]).map((stage) => stage.text);
      if (stages.join('\u0000') !== kept.stages.join('\u0000')) {
        faults.push(`stages of ${kept.sessionId} differ`);
      }
    }
    for (const [one, two] of pairs)
      if (one !== two) faults.push('two clients of one stage got different texts');
  } finally {
    db.close();
  }
  return faults;
}

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'thalvoren-soak-'));
  const file = join(dir, 'soak.sqlite');
  const finished: Finished[] = [];
  const pairs: Outcome['pairs'] = [];
  let broken: Outcome['broken'] = [];
  let survived = 0;
  console.log(`crash soak: ${CYCLES} cycles of ${READERS} readings at once, database ${file}`);
  try {
    for (let cycle = 1; cycle <= CYCLES; cycle++) {
      const server: ServerProcess = await startServerProcess({
        DATABASE_FILE: file,
        INTERPRET_PACE_CPS: PACE_CPS,
        DEVICE_LOGIN_RATE_LIMIT: '100000',
      });
      const base = server.baseUrl;

      // What the last kill broke off is finished now, by a process that never wrote it.
      const resumed: Outcome = { finished: [], broken: [], pairs };
      await Promise.all(
        broken.map(async ({ token, sessionId, question, stageCount }) => {
          const stages = await readStages(base, token, sessionId, stageCount, pairs);
          if (!stages) throw new Error(`broken-off reading ${sessionId} could not be finished`);
          resumed.finished.push({ sessionId, question, stages });
        }),
      );
      finished.push(...resumed.finished);

      const outcome: Outcome = { finished: [], broken: [], pairs };
      const readers = Array.from({ length: READERS }, (_, n) =>
        reading(base, cycle * 1000 + n, outcome).catch(() => undefined),
      );
      // Kill once a third have finished, a little later still, wherever the others are.
      const wanted = Math.ceil(READERS / 3);
      const deadline = Date.now() + 60_000;
      while (outcome.finished.length < wanted && Date.now() < deadline) await sleep(20);
      await sleep(Math.random() * 400);
      const inFlight = openStreams;
      server.child.kill('SIGKILL');
      await server.exited;
      await Promise.all(readers);

      finished.push(...outcome.finished);
      broken = outcome.broken;
      const faults = check(file, finished, pairs);
      console.log(
        `cycle ${cycle}: killed with ${inFlight} streams open; ${outcome.finished.length} readings finished, ` +
          `${broken.length} broken off, ${resumed.finished.length} finished after the restart; ` +
          `${finished.length} kept readings checked: ${faults.length === 0 ? 'intact' : 'FAULTS'}`,
      );
      if (faults.length > 0) {
        for (const fault of faults.slice(0, 20)) console.error(`  ${fault}`);
        break;
      }
      survived += 1;
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `${survived} of ${CYCLES} kill -9 cycles survived; ${pairs.length} stages streamed to two clients at once`,
  );
  return survived === CYCLES ? 0 : 1;
}

process.exit(await main());
