import { setTimeout as sleep } from 'node:timers/promises';
import type { StageEvent } from '@thalvoren/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { EventStream } from '../event_stream';
import { type Interpreter, type StageFacts, StageInterrupted } from './interpreter';
import { seededRandom } from './seeded';

export interface StageRun {
  stream: EventStream<StageEvent>;
  interpreter: Interpreter;
  facts: StageFacts;
  /** The stage's text as an earlier request kept it; streamed again as it is. */
  stored: string | undefined;
  /** Keeps a complete text of the stage (the first one kept wins). */
  keep(text: string): Promise<void>;
  /** Characters a second. */
  paceCps: number;
  log: FastifyBaseLogger;
}

/** The shortest and longest piece of one content event, in characters. */
export const PIECE = { min: 2, max: 6 } as const;

/** The text of a stage as it is produced; the pacer reads it while more may still come. */
class Produced {
  readonly chars: string[] = [];
  settled = false;
  failed = false;
  private waiting: (() => void)[] = [];

  add(text: string): void {
    this.chars.push(...text);
    this.wake();
  }

  settle(failed: boolean): void {
    this.settled = true;
    this.failed = failed;
    this.wake();
  }

  wake(): void {
    for (const resume of this.waiting.splice(0)) resume();
  }

  changed(): Promise<void> {
    return new Promise((resume) => this.waiting.push(resume));
  }
}

/**
 * Produces the whole text, apart from the pacing: the stage is kept as soon as it is complete, and
 * never when the client went away first or the interpreter failed. Resolves to whether it was kept.
 */
async function produce(run: StageRun, produced: Produced, signal: AbortSignal): Promise<boolean> {
  const { interpreter, facts, log } = run;
  let whole = '';
  try {
    for await (const chunk of interpreter.stage(facts, signal)) {
      if (signal.aborted) break;
      whole += chunk;
      produced.add(chunk);
    }
  } catch (error) {
    produced.settle(true);
    if (signal.aborted) return false;
    if (error instanceof StageInterrupted) {
      await run.keep(error.replacement).catch((keepError: unknown) => {
        log.error({ err: keepError }, 'could not keep the replacement of an interrupted stage');
      });
    } else {
      log.error(
        { err: error, sessionId: facts.sessionId, stage: facts.stage },
        'interpretation stage failed',
      );
    }
    return false;
  }
  if (signal.aborted || whole === '') {
    produced.settle(true);
    if (!signal.aborted)
      log.error({ sessionId: facts.sessionId, stage: facts.stage }, 'empty interpretation');
    return false;
  }
  produced.settle(false);
  try {
    await run.keep(whole);
    return true;
  } catch (error) {
    log.error({ err: error }, 'could not keep an interpretation stage');
    return false;
  }
}

/**
 * Writes the text as content events of 2 to 6 characters at the reading pace, as fast as it is
 * produced when that is slower. Two characters are held back until the text is complete, so that the
 * last piece is never a single character. Stops when the production fails or the client goes away.
 */
async function pace(run: StageRun, produced: Produced, signal: AbortSignal): Promise<void> {
  const random = seededRandom(`${run.facts.sessionId}:${run.facts.stage}:pieces`);
  let sent = 0;
  for (;;) {
    let size = PIECE.min + Math.floor(random() * (PIECE.max - PIECE.min + 1));
    while (!produced.settled && !signal.aborted && produced.chars.length - sent < size + PIECE.min) {
      await produced.changed();
    }
    if (signal.aborted || produced.failed) return;
    const left = produced.chars.length - sent;
    if (left === 0) return;
    if (produced.settled) {
      if (left <= PIECE.max) size = left;
      else if (left - size < PIECE.min) size = left - PIECE.min;
    }
    const piece = produced.chars.slice(sent, sent + size).join('');
    sent += size;
    run.stream.send({ type: 'content', data: { text: piece } });
    const pause = (size * 1000) / run.paceCps;
    // At test speeds there is nothing to wait for.
    if (pause >= 1) await sleep(pause, undefined, { signal }).catch(() => undefined);
  }
}

/** Streams one stage and ends the stream: with "done" once the stage is complete and kept, else without. */
export async function streamStage(run: StageRun): Promise<void> {
  const { stream } = run;
  const { signal } = stream;
  const produced = new Produced();
  const wake = () => produced.wake();
  signal.addEventListener('abort', wake, { once: true });
  try {
    let kept: Promise<boolean>;
    if (run.stored !== undefined) {
      produced.add(run.stored);
      produced.settle(false);
      kept = Promise.resolve(true);
    } else {
      kept = produce(run, produced, signal);
    }
    await pace(run, produced, signal);
    // Without "done" the client takes the stage as broken and asks again, which replays a kept text.
    if ((await kept) && !signal.aborted) stream.send({ type: 'done' });
  } finally {
    signal.removeEventListener('abort', wake);
    stream.end();
  }
}
