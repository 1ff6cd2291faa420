import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings';
import { composer, composeStage } from './composer';
import { type Interpreter, StageInterrupted } from './interpreter';
import { chatCompletionsInterpreter, type ProviderOptions } from './openai';

/**
 * The provider's text, and the composer's where the provider fails. A failure before any text is
 * out is invisible to the user: the composer writes the stage instead. A failure after some text is
 * out cannot be mended in the same answer (the client already shows that text), so it ends the
 * stage with `StageInterrupted` carrying the composer's text: the route keeps that text and ends
 * the stream without "done", the client retries the stage and the retry replays the kept text whole.
 */
export function withFallback(primary: Interpreter, log: FastifyBaseLogger): Interpreter {
  return {
    async *stage(facts, signal) {
      let sent = false;
      try {
        for await (const piece of primary.stage(facts, signal)) {
          sent = true;
          yield piece;
        }
        if (sent) return;
        log.warn({ sessionId: facts.sessionId, stage: facts.stage }, 'interpretation provider wrote nothing');
      } catch (error) {
        if (signal.aborted) throw error;
        log.warn(
          { err: error, sessionId: facts.sessionId, stage: facts.stage, sent },
          'interpretation provider failed; the composer writes the stage',
        );
        if (sent) throw new StageInterrupted(composeStage(facts), { cause: error });
      }
      yield* composer.stage(facts, signal);
    },
  };
}

/** The interpreter the settings ask for: the provider with the composer behind it, or the composer. */
export function interpreterFor(
  settings: Settings,
  log: FastifyBaseLogger,
  options?: ProviderOptions,
): Interpreter {
  const provider = settings.interpretProvider;
  return provider ? withFallback(chatCompletionsInterpreter(provider, options), log) : composer;
}
