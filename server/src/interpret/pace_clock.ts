import { performance } from 'node:perf_hooks';

/** How often a paced stream may write: often enough for the text to grow smoothly on screen. */
export const PACE_TICK_MS = 200;

export interface Paced {
  /** Writes what is due by `now` (a `performance.now()` time). */
  tick(now: number): void;
}

/**
 * One timer for every paced stream of the process, instead of one for each: a timer a stream costs
 * more than the writing itself once thousands are open. It runs only while some stream has joined.
 */
export class PaceClock {
  private readonly members = new Set<Paced>();
  private timer: NodeJS.Timeout | undefined;

  constructor(readonly tickMs = PACE_TICK_MS) {}

  /** Ticks `member` from now on; returns its leave. */
  join(member: Paced): () => void {
    this.members.add(member);
    this.timer ??= setInterval(() => this.tick(), this.tickMs);
    return () => {
      this.members.delete(member);
      if (this.members.size === 0 && this.timer) {
        clearInterval(this.timer);
        this.timer = undefined;
      }
    };
  }

  private tick(): void {
    const now = performance.now();
    for (const member of this.members) member.tick(now);
  }
}

/** The clock of this process's stage streams. */
export const paceClock = new PaceClock();
