import type { FastifyPluginAsync } from 'fastify';
import { signedInUser, useridQuery } from '../auth';
import { type FuncType, findHealer, type Healer } from '../content/healers';
import { chooseSpread, explainSpread, noQuestion, questionSource } from '../content/recommendation';
import { cardCount, type Spread, spreads } from '../content/spreads';
import { countConsultations, recordConsultation } from '../db/consultations';
import { ok, Refusal } from '../envelope';
import type { Settings } from '../settings';
import { integer, object, text } from '../validation';
import { healerImageUrl } from './setting';

export interface ConsultationInfo {
  roleImage: string;
  roleName: string;
  roleDesc: string;
  chatCount: number;
  defaultQuestions: string[];
}

export interface RecommendedSpread {
  type: string;
  name: string;
  cardCount: number;
  purpose: string;
}

export interface SpreadEntry {
  category: string;
  cardimg: string;
  name: string;
  purpose: string;
  type: string;
  cardCount: number;
}

/** The refusal code of a question no spread can be recommended for. */
const NO_QUESTION_CODE = 1001;

export function spreadPictureUrl(settings: Settings, spread: Spread): string {
  return `${settings.publicBaseUrl}media/spreads/${spread.type}.svg`;
}

/** A whole number as the query carries it: decimal digits only, so "1e1", "0x1" or "1.0" are none. */
function queryNumber(raw: string | undefined): number | undefined {
  const value = raw !== undefined && /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  return Number.isSafeInteger(value) ? value : undefined;
}

function knownHealer(id: number | undefined): Healer {
  if (id === undefined || id < 1) throw new Refusal(400, '请先选择疗愈师');
  const healer = findHealer(id);
  if (!healer) throw new Refusal(404, '疗愈师不存在');
  return healer;
}

/** 0, the general consultation every healer gives, or one of the kinds the healer offers. */
function offeredType(healer: Healer, raw: string | undefined): FuncType {
  const type = queryNumber(raw);
  if (type === 0) return 0;
  const func = healer.functions.find((candidate) => candidate.funcType === type);
  if (!func) throw new Refusal(400, '这位疗愈师暂不提供这类咨询');
  return func.funcType;
}

const infoQuery = object({
  ...useridQuery.properties,
  tarotRoleId: text({ max: 32 }),
  funcType: text({ max: 32 }),
});

const recommendBody = object(
  {
    // No length limit of its own (the body limit bounds it): a question too long to be a suggested
    // one gets the same gentle answer as any other question the healer cannot read.
    question: text({ max: 64 * 1024 }),
    tarotRoleId: integer({ min: 1 }),
  },
  ['question', 'tarotRoleId'],
);

export const divinationRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;

  app.get<{ Querystring: { userid?: string; tarotRoleId?: string; funcType?: string } }>(
    '/divination/info',
    { schema: { querystring: infoQuery } },
    async (request) => {
      const user = signedInUser(request, request.query.userid);
      const healer = knownHealer(queryNumber(request.query.tarotRoleId));
      const funcType = offeredType(healer, request.query.funcType);
      const info: ConsultationInfo = {
        roleImage: healerImageUrl(settings, healer),
        roleName: healer.roleName,
        roleDesc: healer.roleDesc,
        chatCount: await countConsultations(db, user.id, healer.id),
        defaultQuestions: [...(healer.questions[funcType] ?? [])],
      };
      return ok(info);
    },
  );

  app.post<{ Querystring: { userid?: string }; Body: { question: string; tarotRoleId: number } }>(
    '/divination/recommend-spread',
    { schema: { querystring: useridQuery, body: recommendBody } },
    async (request) => {
      const user = signedInUser(request, request.query.userid);
      const healer = knownHealer(request.body.tarotRoleId);
      const { question } = request.body;
      const source = questionSource(healer, question);
      if (source === undefined) {
        throw new Refusal(NO_QUESTION_CODE, '暂时无法解读这个问题', 200, noQuestion(healer));
      }

      const spread = chooseSpread(question, source);
      await recordConsultation(
        db,
        { userId: user.id, healerId: healer.id, funcType: source, question, spreadType: spread.type },
        new Date(),
      );
      const recommendedSpread: RecommendedSpread = {
        type: spread.type,
        name: spread.name,
        cardCount: cardCount(spread.type),
        purpose: spread.purpose,
      };
      return ok({ recommendedSpread, tarotReaderExplanation: explainSpread(healer, spread, question) });
    },
  );

  app.get<{ Querystring: { userid?: string } }>(
    '/divination/spread-types',
    { schema: { querystring: useridQuery } },
    async (request) => {
      signedInUser(request, request.query.userid);
      return ok(
        spreads.map(
          (spread): SpreadEntry => ({
            category: spread.category,
            cardimg: spreadPictureUrl(settings, spread),
            name: spread.name,
            purpose: spread.purpose,
            type: spread.type,
            cardCount: cardCount(spread.type),
          }),
        ),
      );
    },
  );
};
