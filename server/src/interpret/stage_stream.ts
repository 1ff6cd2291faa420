import { performance } from 'node:perf_hooks';
import type { StageEvent } from '@thalvoren/contract';
import type { EventStream } from '../event_stream';
import type { StageFacts } from './interpreter';
import { PACE_TICK_MS, type PaceClock, type Paced, paceClock } from './pace_clock';
import { seededRandom } from './seeded';
import type { Produced, Writing } from './stage_writings';

export interface StageRun {
  stream: EventStream<StageEvent>;
  facts: StageFacts;
  /** The stage's one writing, which this request follows (see stage_writings.ts). */
  writing: Writing;
  /** Characters a second. */
  paceCps: number;
  /** Ticks the stream at the pace; by default the process's one clock. */
  clock?: PaceClock;
}

/** The shortest and longest piece of one content event, in characters. */
export const PIECE = { min: 2, max: 6 } as const;

/**
 * A writing's text cut into content pieces of 2 to 6 characters, once for all its followers. Two
 * characters are held back until the text is complete, so that the last piece is never a single one.
 */
class Pieces {
  private readonly cut: string[] = [];
  private readonly random: () => number;
  /** Characters in the pieces cut so far, and the UTF-16 units they take in the text. */
  private used = 0;
  private usedUnits = 0;
  private size: number;

  constructor(
    private readonly produced: Produced,
    seed: string,
  ) {
    this.random = seededRandom(seed);
    this.size = this.draw();
  }

  /** The piece at `index`: undefined while the text is not that far yet, null when it ended before. */
  at(index: number): string | null | undefined {
    while (this.cut.length <= index) {
      const piece = this.cutNext();
      if (piece === undefined) return this.produced.settled ? null : undefined;
      this.cut.push(piece);
    }
    return this.cut[index];
  }

  private draw(): number {
    return PIECE.min + Math.floor(this.random() * (PIECE.max - PIECE.min + 1));
  }

  private cutNext(): string | undefined {
    const { text, length, settled } = this.produced;
    const left = length - this.used;
    let size = this.size;
    if (left === 0 || (!settled && left < size + PIECE.min)) return undefined;
    if (settled) {
      if (left <= PIECE.max) size = left;
      else if (left - size < PIECE.min) size = left - PIECE.min;
    }
    let end = this.usedUnits;
    for (let n = 0; n < size; n++) end += (text.codePointAt(end) ?? 0) > 0xffff ? 2 : 1;
    const piece = text.slice(this.usedUnits, end);
    this.used += size;
    this.usedUnits = end;
    this.size = this.draw();
    return piece;
  }
}

const piecesOfWriting = new WeakMap<Writing, Pieces>();

function piecesOf({ writing, facts }: StageRun): Pieces {
  let pieces = piecesOfWriting.get(writing);
  if (!pieces) {
    pieces = new Pieces(writing.produced, `${facts.sessionId}:${facts.stage}:pieces`);
    piecesOfWriting.set(writing, pieces);
  }
  return pieces;
}

/**
 * One request's stream of a writing. Each piece is due once the ones before it have had their reading
 * time; on every tick of the clock the follower writes, in one write, all that is due, so that a
 * stream writes at most once a tick. When the text comes slower than the pace, a piece goes as soon as
 * it is there, but never sooner than a tick after the last write. At a pace too fast to wait for
 * (tests), everything goes as soon as it is there.
 */
class Follower implements Paced {
  readonly finished: Promise<void>;
  private readonly pieces: Pieces;
  private readonly paced: boolean;
  private readonly leaveClock: () => void;
  private next = 0;
  private dueAt = performance.now();
  private lastWriteAt = Number.NEGATIVE_INFINITY;
  private lastWriteOnTick = false;
  /** A piece was due but not written yet: it is due again the moment it is there. */
  private starved = false;
  private listening = false;
  private kept: boolean | undefined;
  private over = false;
  private resolveFinished!: () => void;
  private rejectFinished!: (error: unknown) => void;

  constructor(private readonly run: StageRun) {
    this.finished = new Promise((resolve, reject) => {
      this.resolveFinished = resolve;
      this.rejectFinished = reject;
    });
    this.pieces = piecesOf(run);
    this.paced = (PIECE.min * 1000) / run.paceCps >= 1;
    this.leaveClock = this.paced ? (run.clock ?? paceClock).join(this) : () => undefined;
    run.stream.signal.addEventListener('abort', this.finish, { once: true });
    void run.writing.kept.then((kept) => {
      this.kept = kept;
      this.wake();
    });
    this.wake();
  }

  tick(now: number): void {
    this.write(now, true);
  }

  private readonly wake = () => this.write(performance.now(), false);

  private readonly finish = (error?: unknown) => {
    if (this.over) return;
    this.over = true;
    this.leaveClock();
    this.run.stream.signal.removeEventListener('abort', this.finish);
    if (error instanceof Error) this.rejectFinished(error);
    else this.resolveFinished();
  };

  private write(now: number, onTick: boolean): void {
    if (this.over) return;
    const { stream, writing, paceCps } = this.run;
    if (stream.signal.aborted) {
      this.finish();
      return;
    }
    // What is out of a broken text stays out; the stream ends without "done" once that is settled.
    if (writing.produced.failed) {
      if (this.kept !== undefined) this.finish();
      return;
    }
    // Ticks come a tick apart; a write between them waits for a whole tick after it.
    const spaced = now - this.lastWriteAt >= PACE_TICK_MS || (onTick && this.lastWriteOnTick);
    if (this.paced && !spaced) return;
    const events: StageEvent[] = [];
    let ended = false;
    while (!this.paced || this.dueAt <= now) {
      const piece = this.pieces.at(this.next);
      if (piece === undefined) {
        this.starved = true;
        break;
      }
      if (piece === null) {
        // The whole text is out and has had its reading time. Without "done" the client takes the
        // stage as broken and asks again, which replays a kept text.
        if (this.kept === undefined) break;
        if (this.kept) events.push({ type: 'done' });
        ended = true;
        break;
      }
      if (this.starved) {
        this.starved = false;
        this.dueAt = Math.max(this.dueAt, now);
      }
      events.push({ type: 'content', data: { text: piece } });
      this.next += 1;
      this.dueAt += ([...piece].length * 1000) / paceCps;
    }
    if (events.length > 0) {
      try {
        stream.send(...events);
      } catch (error) {
        // Thrown from a tick, it would stop the other streams: the request answers for it instead.
        this.finish(error);
        return;
      }
      this.lastWriteAt = now;
      this.lastWriteOnTick = onTick;
    }
    if (ended) {
      this.finish();
      return;
    }
    if (this.starved && !this.listening) {
      this.listening = true;
      void writing.produced.changed().then(() => {
        this.listening = false;
        this.wake();
      });
    }
  }
}

/**
 * Streams one stage of its shared writing at the reading pace and ends the stream: with "done" once the
 * stage is complete and kept, else without. A client that goes away stops only its own stream, never
 * the writing.
 */
export async function streamStage(run: StageRun): Promise<void> {
  const { stream, writing } = run;
  writing.followers += 1;
  try {
    await new Follower(run).finished;
  } finally {
    writing.followers -= 1;
    stream.end();
  }
}
