import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { api, type DealtCard, type Draw, wholeNumberOf } from '@thalvoren/contract';
import { signedInUser } from '../auth';
import { type Card, findCard } from '../content/deck';
import type { Healer } from '../content/healers';
import { cardCount, findSpread, type Spread, type SpreadPosition } from '../content/spreads';
import { dropOldestOpenDraws } from '../db/cleanup';
import { writeTransaction } from '../db/database';
import { findDraw, findOwnSession, openReadingSession, recordDraw, storeStage } from '../db/readings';
import type { DrawnCard, ReadingCard, ReadingSession, SessionCard } from '../db/schema';
import { drawCards } from '../draw';
import { endpoint } from '../endpoint';
import { ok, Refusal } from '../envelope';
import { KEEP_ALIVE_MS, openEventStream } from '../event_stream';
import { knownHealer } from '../healer_choice';
import { interpreterFor } from '../interpret/fallback';
import type { Interpreter, StageFacts } from '../interpret/interpreter';
import { streamStage } from '../interpret/stage_stream';
import { type ClaimTiming, StageWritings } from '../interpret/stage_writings';
import { type MediaUrls, mediaUrls } from '../media_urls';
import { perUserRateLimit } from '../rate_limits';

/**
 * How long a draw waits for its interpretation, and a consultation for its draw: long enough for the
 * rituals, short enough to not pile up.
 */
export const DRAW_TTL_MS = 2 * 60 * 60 * 1000;

/** Cards that match no recent draw of this user, spread and healer. */
const NO_DRAW_CODE = 404;
/** The question is not the one of the consultation the draw followed (a used draw included). */
const OTHER_QUESTION_CODE = 409;

export interface ReadingRouteOptions {
  /** Writes the interpretation; by default the one the settings ask for. */
  interpreter?: Interpreter;
  /** Quiet time before a keep-alive comment on a stage stream. */
  keepAliveMs?: number;
  /** How stage claims lapse and are read (see stage_writings.ts). */
  claimTiming?: ClaimTiming;
}

function knownSpread(type: string): Spread {
  const spread = findSpread(type);
  if (!spread) throw new Refusal(404, '牌阵不存在');
  return spread;
}

/** The card and slot of one place of a draw; both exist for every draw the server made. */
function placeOf(spread: Spread, drawn: DrawnCard, slot: number): { card: Card; position: SpreadPosition } {
  const card = findCard(drawn.cardId);
  const position = spread.positions[slot];
  if (!card || !position) throw new Error(`no card ${drawn.cardId} or slot ${slot} in ${spread.type}`);
  return { card, position };
}

function sessionCards(session: ReadingSession): SessionCard[] {
  return JSON.parse(session.cards) as SessionCard[];
}

function deckCard(id: number): Card {
  const card = findCard(id);
  if (!card) throw new Error(`no card ${id} in the deck`);
  return card;
}

function stageFacts(session: ReadingSession, healer: Healer, spread: Spread, stage: number): StageFacts {
  return {
    sessionId: session.id,
    healer,
    question: session.question,
    spread: { type: spread.type, name: spread.name, purpose: spread.purpose },
    cards: sessionCards(session).map((held, slot) => ({
      slot,
      position: { name: held.positionName, position: held.position, description: held.description },
      isReversed: held.isReversed,
      card: deckCard(held.cardId),
    })),
    stage,
  };
}

/** The cards of the reading a complete session becomes. */
function readingCards(media: MediaUrls, session: ReadingSession): ReadingCard[] {
  return sessionCards(session).map((held) => {
    const card = deckCard(held.cardId);
    return {
      id: card.id,
      name: card.name,
      imageUrl: media.card(card),
      position: held.positionName,
      isReversed: held.isReversed,
      suit: card.suit,
      rank: card.rank,
    };
  });
}

export const readingRoutes: FastifyPluginAsyncTypebox<ReadingRouteOptions> = async (app, options) => {
  const { db, settings } = app;
  const media = mediaUrls(settings);
  const interpreter = options.interpreter ?? interpreterFor(settings, app.log);
  const keepAliveMs = options.keepAliveMs ?? KEEP_ALIVE_MS;
  const writings = new StageWritings(db, interpreter, app.log, options.claimTiming);
  app.addHook('onClose', () => writings.close());
  const streamLimits = { maxMs: settings.streamTimeoutMs, idleMs: settings.streamIdleTimeoutMs };

  app.route({
    ...endpoint(api.drawCards),
    config: perUserRateLimit(settings.rateLimits.draw),
    handler: async (request) => {
      const user = signedInUser(request, request.query.userid);
      const spread = knownSpread(request.body.spreadType);
      const healer = knownHealer(request.body.tarotRoleId);

      const cards = drawCards(cardCount(spread.type));
      const now = new Date();
      // A client that draws and never reads cannot pile draws up: the oldest open ones make way.
      const drawId = await writeTransaction(db, async (trx) => {
        const id = await recordDraw(
          trx,
          { userId: user.id, healerId: healer.id, spreadType: spread.type, cards },
          now,
          new Date(now.getTime() - DRAW_TTL_MS),
        );
        await dropOldestOpenDraws(trx, user.id, settings.maxOpenDrawsPerUser);
        return id;
      });
      const answer: Draw = {
        drawId,
        cards: cards.map((drawn, slot): DealtCard => {
          const { card, position } = placeOf(spread, drawn, slot);
          return {
            id: card.id,
            name: card.name,
            imageUrl: media.card(card),
            isReversed: drawn.isReversed,
            position: position.name,
            suit: card.suit,
            rank: card.rank,
          };
        }),
        spread: {
          type: spread.type,
          name: spread.name,
          positions: spread.positions.map(({ name, position, description }) => ({
            name,
            position,
            description,
          })),
        },
      };
      return ok(answer);
    },
  });

  // Opens the reading session of a finished draw. Refusals are ordinary envelopes (the app takes an
  // answer that is no event stream as a failure); the stages themselves are fetched by session id.
  app.route({
    ...endpoint(api.interpretCards),
    config: perUserRateLimit(settings.rateLimits.interpret),
    handler: async (request, reply) => {
      const user = signedInUser(request, request.query.userid);
      const { question, cardIds } = request.body;
      const spread = knownSpread(request.body.spreadType);
      const healer = knownHealer(request.body.tarotRoleId);
      const noDraw = new Refusal(NO_DRAW_CODE, '没有找到这次抽到的牌，请重新抽牌');
      if (cardIds.length !== cardCount(spread.type)) throw noDraw;

      // Only which card lies where, and how, comes from the client; everything else is the server's.
      const cards = cardIds.map(({ id, isReversed }): DrawnCard => ({ cardId: id, isReversed }));
      const sessionCards = cards.map((drawn, slot): SessionCard => {
        const { card, position } = placeOf(spread, drawn, slot);
        return {
          positionName: position.name,
          position: position.position,
          description: position.description,
          cardId: card.id,
          cardName: card.name,
          isReversed: drawn.isReversed,
        };
      });
      const now = new Date();
      // A retry gets its session back; the question is the consultation's, so a draw is read for one only.
      const session = await writeTransaction(db, async (trx) => {
        const draw = await findDraw(
          trx,
          { userId: user.id, healerId: healer.id, spreadType: spread.type, cards },
          new Date(now.getTime() - DRAW_TTL_MS),
        );
        if (!draw) throw noDraw;
        if (draw.question !== question) {
          throw new Refusal(OTHER_QUESTION_CODE, '这不是这次抽牌前咨询的问题，请回到疗愈师页面重新提问');
        }
        return openReadingSession(trx, draw, question, sessionCards, now);
      });

      const stream = openEventStream(reply, api.interpretCards.events, streamLimits);
      stream.send({ type: 'init', data: { sessionId: session.id } });
      stream.send({ type: 'done' });
      stream.end();
      return reply;
    },
  });

  // One stage of a session's interpretation: 0 the overview, k the card in slot k - 1. A stage is
  // written once and kept; asking again replays the kept text. Refusals are JSON envelopes.
  app.route({
    ...endpoint(api.interpretationStage),
    config: perUserRateLimit(settings.rateLimits.stage),
    handler: async (request, reply) => {
      const user = signedInUser(request, request.query.userid);
      const stage = wholeNumberOf(request.query.stageId);
      if (stage === undefined) throw new Refusal(400, '请求参数错误：stageId 必须是非负整数');
      const session = await findOwnSession(db, request.query.sessionId, user.id);
      if (!session) throw new Refusal(404, '解读不存在');
      const facts = stageFacts(
        session,
        knownHealer(session.tarot_role_id),
        knownSpread(session.spread_type),
        stage,
      );

      const stream = openEventStream(reply, api.interpretationStage.events, { keepAliveMs, ...streamLimits });
      if (stage > facts.cards.length) {
        stream.send({ type: 'done' });
        stream.end();
        return reply;
      }
      const writing = writings.follow({
        facts,
        keep: (text, owner) =>
          storeStage(db, session, { id: stage, text }, readingCards(media, session), owner, new Date()),
      });
      await streamStage({ stream, facts, writing, paceCps: settings.interpretPaceCps });
      return reply;
    },
  });
};
