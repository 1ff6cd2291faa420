import { setTimeout as sleep } from 'node:timers/promises';
import type { StageEvent } from '@thalvoren/contract';
import type { EventStream } from '../event_stream';
import type { StageFacts } from './interpreter';
import { seededRandom } from './seeded';
import type { Produced, Writing } from './stage_writings';

export interface StageRun {
  stream: EventStream<StageEvent>;
  facts: StageFacts;
  /** The stage's one writing, which this request follows (see stage_writings.ts). */
  writing: Writing;
  /** Characters a second. */
  paceCps: number;
}

/** The shortest and longest piece of one content event, in characters. */
export const PIECE = { min: 2, max: 6 } as const;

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

/**
 * Streams one stage of its shared writing and ends the stream: with "done" once the stage is complete
 * and kept, else without. A client that goes away stops only its own stream, never the writing.
 */
export async function streamStage(run: StageRun): Promise<void> {
  const { stream, writing } = run;
  const { signal } = stream;
  const { produced } = writing;
  const wake = () => produced.wake();
  signal.addEventListener('abort', wake, { once: true });
  writing.followers += 1;
  try {
    await pace(run, produced, signal);
    // Without "done" the client takes the stage as broken and asks again, which replays a kept text.
    if (!signal.aborted && (await writing.kept) && !signal.aborted) stream.send({ type: 'done' });
  } finally {
    writing.followers -= 1;
    signal.removeEventListener('abort', wake);
    stream.end();
  }
}
