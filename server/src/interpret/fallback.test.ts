/*
 * Checks how a model provider and the composer are combined, with scripted in-memory interpreters
 * standing where the network would be. The `withFallback` cases vary when the provider fails or
 * falls silent, then look at the pieces that came out, the error that ended the stage and whether
 * a warning was logged. Where the composer's text is expected, it is compared with a fresh
 * `composeStage` call, so these tests need the same facts to give the same text. The last group
 * checks which interpreter the settings select.
 */
import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { testSettings } from '../test_app';
import { composer, composeStage } from './composer';
import { interpreterFor, withFallback } from './fallback';
import { type Interpreter, StageInterrupted } from './interpreter';
import { readingFacts } from './test_facts';

/**
 * Index 0 is the overview stage, so this takes the stage of the first card.
 */
const [, facts] = readingFacts();

/**
 * The cast keeps the mock type of `warn` visible to assertions. Only `warn` and `error` exist
 * here, so calling another logger method would throw.
 */
function quietLog() {
  return { warn: vi.fn(), error: vi.fn() } as unknown as FastifyBaseLogger & {
    warn: ReturnType<typeof vi.fn>;
  };
}

/** An interpreter that writes `pieces`, then fails when told to. */
function provider(pieces: readonly string[], failure?: Error): Interpreter {
  return {
    async *stage() {
      for (const piece of pieces) yield piece;
      // Thrown when the reader asks for the piece after the last one; with no pieces that is the
      // very first pull.
      if (failure) throw failure;
    },
  };
}

async function collect(pieces: AsyncIterable<string>): Promise<string[]> {
  const all: string[] = [];
  for await (const piece of pieces) all.push(piece);
  return all;
}

describe('withFallback', () => {
  it("passes the provider's text through", async () => {
    const log = quietLog();
    const pieces = await collect(
      withFallback(provider(['一', '二']), log).stage(facts!, new AbortController().signal),
    );
    expect(pieces).toEqual(['一', '二']);
    expect(log.warn).not.toHaveBeenCalled();
  });

  // Neither case sends a piece, but they reach the composer by different paths: one through the
  // catch, the other by falling out of the finished loop.
  it.each([
    { case: 'fails before any text', primary: provider([], new Error('connect ECONNREFUSED')) },
    { case: 'ends without any text', primary: provider([]) },
  ])('lets the composer write the stage when the provider $case', async ({ primary }) => {
    const log = quietLog();
    const pieces = await collect(withFallback(primary, log).stage(facts!, new AbortController().signal));
    expect(pieces.join('')).toBe(composeStage(facts!));
    expect(log.warn).toHaveBeenCalledOnce();
  });

  it("ends a stage that broke off with the composer's text to keep", async () => {
    const pieces: string[] = [];
    // `collect` would lose its array when the stage rejects, so the pieces go into an outer array
    // that can still be checked afterwards.
    const reading = (async () => {
      const broken = provider(['说到', '一半'], new Error('socket hang up'));
      for await (const piece of withFallback(broken, quietLog()).stage(
        facts!,
        new AbortController().signal,
      )) {
        pieces.push(piece);
      }
    })();

    const error = await reading.catch((caught: unknown) => caught);
    expect(pieces).toEqual(['说到', '一半']);
    expect(error).toBeInstanceOf(StageInterrupted);
    expect((error as StageInterrupted).replacement).toBe(composeStage(facts!));
  });

  it('writes nothing more once its reader has gone away', async () => {
    const reader = new AbortController();
    const aborting: Interpreter = {
      // biome-ignore lint/correctness/useYield: it fails before its first piece
      async *stage() {
        // Aborting before throwing makes `signal.aborted` true by the time the wrapper catches the
        // error, so it rethrows without a warning or composer text.
        reader.abort();
        throw new Error('aborted');
      },
    };
    const log = quietLog();
    await expect(collect(withFallback(aborting, log).stage(facts!, reader.signal))).rejects.toThrow(
      'aborted',
    );
    expect(log.warn).not.toHaveBeenCalled();
  });
});

describe('interpreterFor', () => {
  it('is the composer without a provider, and the provider with one', () => {
    expect(interpreterFor(testSettings(), quietLog())).toBe(composer);
    // Building the interpreter sends nothing; a request starts only when a stage is iterated.
    const provided = testSettings({
      interpretProvider: { baseUrl: 'http://127.0.0.1:9/v1/', model: 'm', apiKey: null },
    });
    expect(interpreterFor(provided, quietLog())).not.toBe(composer);
  });
});
