import type { FastifyPluginAsync } from 'fastify';
import { signedInUser, useridQuery } from '../auth';
import { type Card, deck, findCard } from '../content/deck';
import { findHealer, type Healer } from '../content/healers';
import { cardCount, findSpread, type Spread, type SpreadPosition } from '../content/spreads';
import {
  findDraw,
  findOwnSession,
  findStageText,
  openReadingSession,
  recordDraw,
  storeStage,
} from '../db/readings';
import type { DrawnCard, ReadingCard, ReadingSession, SessionCard } from '../db/schema';
import { drawCards } from '../draw';
import { ok, Refusal } from '../envelope';
import { KEEP_ALIVE_MS, openEventStream } from '../event_stream';
import { interpreterFor } from '../interpret/fallback';
import type { Interpreter, StageFacts } from '../interpret/interpreter';
import { streamStage } from '../interpret/stage_stream';
import type { Settings } from '../settings';
import { bool, integer, list, object, text } from '../validation';

/** A card of the draw answer; the app keeps the whole object and posts it back to interpret-cards. */
export interface DealtCard {
  id: number;
  name: string;
  imageUrl: string;
  isReversed: boolean;
  /** The slot's short label. */
  position: string;
  suit: string;
  rank: number;
}

export interface DrawAnswer {
  drawId: string;
  cards: DealtCard[];
  spread: { type: string; name: string; positions: SpreadPosition[] };
}

/** How long a draw waits for its interpretation: long enough for the rituals, short enough to not pile up. */
export const DRAW_TTL_MS = 2 * 60 * 60 * 1000;

/** Cards that match no recent draw of this user, spread and healer. */
const NO_DRAW_CODE = 404;
/** The draw already serves a session for another question. */
const DRAW_USED_CODE = 409;

export interface ReadingRouteOptions {
  /** Writes the interpretation; by default the one the settings ask for. */
  interpreter?: Interpreter;
  /** Quiet time before a keep-alive comment on a stage stream. */
  keepAliveMs?: number;
}

export function cardImageUrl(settings: Settings, card: Card): string {
  return `${settings.publicBaseUrl}media/cards/${card.id}.svg`;
}

function knownSpread(type: string): Spread {
  const spread = findSpread(type);
  if (!spread) throw new Refusal(404, '牌阵不存在');
  return spread;
}

function knownHealer(id: number): Healer {
  const healer = findHealer(id);
  if (!healer) throw new Refusal(404, '疗愈师不存在');
  return healer;
}

/** The card and slot of one place of a draw; both exist for every draw the server made. */
function placeOf(spread: Spread, drawn: DrawnCard, slot: number): { card: Card; position: SpreadPosition } {
  const card = findCard(drawn.cardId);
  const position = spread.positions[slot];
  if (!card || !position) throw new Error(`no card ${drawn.cardId} or slot ${slot} in ${spread.type}`);
  return { card, position };
}

const drawBody = object(
  // Not trimmed: a spread type is a key, and " single" is none.
  { spreadType: text({ max: 64, trim: false }), tarotRoleId: integer({ min: 1 }) },
  ['spreadType', 'tarotRoleId'],
);

// A card map as the draw answer gave it; only these two keys are read (the others are dropped).
const postedCard = object({ id: integer({ min: 0, max: deck.length - 1 }), isReversed: bool() }, [
  'id',
  'isReversed',
]);

const interpretBody = object(
  {
    spreadType: text({ max: 64, trim: false }),
    question: text({ min: 1, max: 200 }),
    tarotRoleId: integer({ min: 1 }),
    cardIds: list(postedCard, { min: 1, max: 12 }),
  },
  ['spreadType', 'question', 'tarotRoleId', 'cardIds'],
);

const stageQuery = object(
  {
    ...useridQuery.properties,
    sessionId: text({ min: 1, max: 64, trim: false }),
    stageId: text({ max: 16, trim: false }),
  },
  ['sessionId', 'stageId'],
);

interface StageQuery {
  userid?: string;
  sessionId: string;
  stageId: string;
}

/** A stage number as the query carries it: decimal digits only ("1.0", "-1" and "1e1" are none). */
function stageNumber(raw: string): number {
  if (!/^\d+$/.test(raw)) throw new Refusal(400, '请求参数错误：stageId 必须是非负整数');
  return Number(raw);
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
function readingCards(settings: Settings, session: ReadingSession): ReadingCard[] {
  return sessionCards(session).map((held) => {
    const card = deckCard(held.cardId);
    return {
      id: card.id,
      name: card.name,
      imageUrl: cardImageUrl(settings, card),
      position: held.positionName,
      isReversed: held.isReversed,
      suit: card.suit,
      rank: card.rank,
    };
  });
}

interface InterpretBody {
  spreadType: string;
  question: string;
  tarotRoleId: number;
  cardIds: { id: number; isReversed: boolean }[];
}

export const readingRoutes: FastifyPluginAsync<ReadingRouteOptions> = async (app, options) => {
  const { db, settings } = app;
  const interpreter = options.interpreter ?? interpreterFor(settings, app.log);
  const keepAliveMs = options.keepAliveMs ?? KEEP_ALIVE_MS;

  app.post<{ Querystring: { userid?: string }; Body: { spreadType: string; tarotRoleId: number } }>(
    '/divination/draw-cards',
    { schema: { querystring: useridQuery, body: drawBody } },
    async (request) => {
      const user = signedInUser(request, request.query.userid);
      const spread = knownSpread(request.body.spreadType);
      const healer = knownHealer(request.body.tarotRoleId);

      const cards = drawCards(cardCount(spread.type));
      const drawId = await recordDraw(
        db,
        { userId: user.id, healerId: healer.id, spreadType: spread.type, cards },
        new Date(),
      );
      const answer: DrawAnswer = {
        drawId,
        cards: cards.map((drawn, slot): DealtCard => {
          const { card, position } = placeOf(spread, drawn, slot);
          return {
            id: card.id,
            name: card.name,
            imageUrl: cardImageUrl(settings, card),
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
  );

  // Opens the reading session of a finished draw. Refusals are ordinary envelopes (the app takes an
  // answer that is no event stream as a failure); the stages themselves are fetched by session id.
  app.post<{ Querystring: { userid?: string }; Body: InterpretBody }>(
    '/divination/interpret-cards',
    { schema: { querystring: useridQuery, body: interpretBody } },
    async (request, reply) => {
      const user = signedInUser(request, request.query.userid);
      const { question, cardIds } = request.body;
      const spread = knownSpread(request.body.spreadType);
      const healer = knownHealer(request.body.tarotRoleId);
      const noDraw = new Refusal(NO_DRAW_CODE, '没有找到这次抽到的牌，请重新抽牌');
      if (cardIds.length !== cardCount(spread.type)) throw noDraw;

      // Only which card lies where, and how, comes from the client; everything else is the server's.
      const cards = cardIds.map(({ id, isReversed }): DrawnCard => ({ cardId: id, isReversed }));
      const now = new Date();
      const draw = await findDraw(
        db,
        { userId: user.id, healerId: healer.id, spreadType: spread.type, cards },
        new Date(now.getTime() - DRAW_TTL_MS),
      );
      if (!draw) throw noDraw;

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
      const session = await openReadingSession(db, draw, question, sessionCards, now);
      // A retry gets its session back; the same cards cannot be read a second time for another question.
      if (session.question !== question) {
        throw new Refusal(DRAW_USED_CODE, '这次抽到的牌已经解读过别的问题，请重新抽牌');
      }

      const stream = openEventStream(reply);
      stream.send({ type: 'init', data: { sessionId: session.id } });
      stream.send({ type: 'done' });
      stream.end();
      return reply;
    },
  );

  // One stage of a session's interpretation: 0 the overview, k the card in slot k - 1. A stage is
  // written once and kept; asking again replays the kept text. Refusals are JSON envelopes.
  app.get<{ Querystring: StageQuery }>(
    '/divination/interpretation-stage',
    { schema: { querystring: stageQuery } },
    async (request, reply) => {
      const user = signedInUser(request, request.query.userid);
      const stage = stageNumber(request.query.stageId);
      const session = await findOwnSession(db, request.query.sessionId, user.id);
      if (!session) throw new Refusal(404, '解读不存在');
      const facts = stageFacts(
        session,
        knownHealer(session.tarot_role_id),
        knownSpread(session.spread_type),
        stage,
      );

      const stream = openEventStream(reply, { keepAliveMs });
      if (stage > facts.cards.length) {
        stream.send({ type: 'done' });
        stream.end();
        return reply;
      }
      await streamStage({
        stream,
        interpreter,
        facts,
        stored: await findStageText(db, session.id, stage),
        keep: (text) =>
          storeStage(db, session, { id: stage, text }, readingCards(settings, session), new Date()),
        paceCps: settings.interpretPaceCps,
        log: request.log,
      });
      return reply;
    },
  );
};
