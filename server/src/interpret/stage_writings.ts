import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { DB } from '../db/database';
import { findStageText } from '../db/readings';
import { claimStage, findClaim, releaseClaim, renewClaim, type StageKey } from '../db/stage_claims';
import { type Interpreter, type StageFacts, StageInterrupted } from './interpreter';

/**
 * One text per stage. The first request for a stage that is not kept starts its one writing; every
 * other request for it follows that writing, in this process through memory and in another process
 * through the claim row in the database, whose text so far it reads. The writing goes on when its
 * clients go away, so the text is kept all the same; only the claim's owner keeps it.
 */

export interface ClaimTiming {
  /** How long a claim holds unrenewed; past it another process takes the silent writer for dead. */
  ttlMs: number;
  /** How often the writer stores its text so far, and a follower in another process reads it. */
  pollMs: number;
}

export const CLAIM_TIMING: ClaimTiming = { ttlMs: 5_000, pollMs: 150 };

/** The text of a stage as it is produced; each follower's pacer reads it while more may still come. */
export class Produced {
  text = '';
  /** Characters (code points) in `text`. */
  length = 0;
  settled = false;
  failed = false;
  private waiting: (() => void)[] = [];

  add(text: string): void {
    if (text === '') return;
    this.text += text;
    for (const _ of text) this.length += 1;
    this.wake();
  }

  settle(failed: boolean): void {
    if (this.settled) return;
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

/** One writing of one stage, shared by every request for it in this process. */
export class Writing {
  readonly produced = new Produced();
  /** Whether the text is kept: only then does a follower end its stream with "done". */
  readonly kept: Promise<boolean>;
  /** Requests streaming it now. */
  followers = 0;
  private resolveKept!: (kept: boolean) => void;

  constructor() {
    this.kept = new Promise((resolve) => {
      this.resolveKept = resolve;
    });
  }

  finish(kept: boolean): void {
    // A text that ended without being complete is broken for everyone who shows it.
    this.produced.settle(!kept);
    this.resolveKept(kept);
  }
}

export interface StageJob {
  facts: StageFacts;
  /** Keeps the complete text under `owner`'s claim; resolves to whether it was kept. */
  keep(text: string, owner: string): Promise<boolean>;
}

type Followed = 'kept' | 'failed' | 'unclaimed';

export class StageWritings {
  /** This process's name on its claims. */
  readonly owner = `${process.pid}.${randomBytes(6).toString('hex')}`;
  private readonly writings = new Map<string, Writing>();
  private readonly closing = new AbortController();

  constructor(
    private readonly db: DB,
    private readonly interpreter: Interpreter,
    private readonly log: FastifyBaseLogger,
    private readonly timing: ClaimTiming = CLAIM_TIMING,
  ) {}

  /** The writing a request for the stage follows; the first request starts it. */
  follow(job: StageJob): Writing {
    const name = `${job.facts.sessionId}:${job.facts.stage}`;
    const running = this.writings.get(name);
    if (running) return running;
    const writing = new Writing();
    this.writings.set(name, writing);
    void this.run(writing, job).then((kept) => {
      if (this.writings.get(name) === writing) this.writings.delete(name);
      writing.finish(kept);
    });
    return writing;
  }

  /** Stops every writing of this process and gives up its claims, so another process can take them at once. */
  async close(): Promise<void> {
    this.closing.abort();
    await Promise.all([...this.writings.values()].map((writing) => writing.kept));
  }

  private async run(writing: Writing, job: StageJob): Promise<boolean> {
    const key: StageKey = { sessionId: job.facts.sessionId, stage: job.facts.stage };
    try {
      const stored = await findStageText(this.db, key.sessionId, key.stage);
      if (stored !== undefined) {
        writing.produced.add(stored);
        return true;
      }
      for (;;) {
        if (this.closing.signal.aborted) return false;
        if (await claimStage(this.db, key, this.owner, new Date(), this.timing.ttlMs)) {
          return await this.write(writing, job, key);
        }
        const followed = await this.followOther(writing, key);
        if (followed !== 'unclaimed') return followed === 'kept';
      }
    } catch (error) {
      this.log.error({ err: error, ...key }, 'interpretation stage failed');
      return false;
    }
  }

  /**
   * Streams on the text another process writes, until it is kept. A claim that lapses or goes away
   * before anything of it came through lets this process claim the stage itself; after that, what
   * was shown cannot be mended and the writing ends broken (the client's retry replays the kept text).
   */
  private async followOther(writing: Writing, key: StageKey): Promise<Followed> {
    const { produced } = writing;
    const follow = (text: string): boolean => {
      if (!text.startsWith(produced.text)) return false;
      produced.add(text.slice(produced.text.length));
      return true;
    };
    for (;;) {
      const stored = await findStageText(this.db, key.sessionId, key.stage);
      if (stored !== undefined) return follow(stored) ? 'kept' : 'failed';
      const claim = await findClaim(this.db, key);
      const live = claim !== undefined && claim.expires_at >= new Date().toISOString();
      if (!live) return produced.text === '' ? 'unclaimed' : 'failed';
      if (!follow(claim.partial)) return 'failed';
      await sleep(this.timing.pollMs);
      // Nobody left to read it here: the other process keeps its text without this one.
      if (writing.followers === 0 || this.closing.signal.aborted) return 'failed';
    }
  }

  /** Writes the stage under this process's claim, renewing the claim with the text so far. */
  private async write(writing: Writing, job: StageJob, key: StageKey): Promise<boolean> {
    const { produced } = writing;
    const stop = new AbortController();
    const closed = () => stop.abort();
    this.closing.signal.addEventListener('abort', closed, { once: true });
    let lost = false;
    let written = '';
    let renewed = '';
    let renewedAt = Date.now();
    let renewing = false;
    const renew = async () => {
      if (renewing) return;
      if (written === renewed && Date.now() - renewedAt < this.timing.ttlMs / 3) return;
      renewing = true;
      const partial = written;
      try {
        if (await renewClaim(this.db, key, this.owner, partial, new Date(), this.timing.ttlMs)) {
          renewed = partial;
          renewedAt = Date.now();
        } else {
          lost = true;
          stop.abort();
        }
      } catch (error) {
        this.log.warn({ err: error, ...key }, 'could not renew a stage claim');
      } finally {
        renewing = false;
      }
    };
    const renewal = setInterval(() => void renew(), this.timing.pollMs);
    const giveUp = async () => {
      if (lost) return;
      await releaseClaim(this.db, key, this.owner).catch((error: unknown) => {
        this.log.warn({ err: error, ...key }, 'could not give up a stage claim');
      });
    };

    try {
      for await (const chunk of this.interpreter.stage(job.facts, stop.signal)) {
        if (stop.signal.aborted) break;
        written += chunk;
        produced.add(chunk);
      }
    } catch (error) {
      clearInterval(renewal);
      produced.settle(true);
      if (stop.signal.aborted) {
        await giveUp();
        return false;
      }
      if (error instanceof StageInterrupted) {
        // Kept so that the retry replays a whole text; this writing itself stays broken.
        await this.keep(job, error.replacement, giveUp);
        return false;
      }
      this.log.error({ err: error, ...key }, 'interpretation stage failed');
      await giveUp();
      return false;
    } finally {
      clearInterval(renewal);
      this.closing.signal.removeEventListener('abort', closed);
    }
    if (stop.signal.aborted || written === '') {
      if (lost) this.log.warn(key, 'stage claim taken over by another process');
      else if (!stop.signal.aborted) this.log.error(key, 'empty interpretation');
      await giveUp();
      return false;
    }
    produced.settle(false);
    return this.keep(job, written, giveUp);
  }

  private async keep(job: StageJob, text: string, giveUp: () => Promise<void>): Promise<boolean> {
    try {
      return await job.keep(text, this.owner);
    } catch (error) {
      this.log.error(
        { err: error, sessionId: job.facts.sessionId },
        'could not keep an interpretation stage',
      );
      await giveUp();
      return false;
    }
  }
}
