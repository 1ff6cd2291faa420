/*
 * Answers three consultation requests: what a healer offers, which spread suits a question, and
 * the list of spreads. Every handler first passes the request and its userid through signedInUser,
 * then builds its answer from the content modules and wraps it with ok, while an unusable choice
 * leaves as a thrown Refusal. The info route counts stored consultations, and the recommending
 * route adds one, so its calls raise a later chatCount.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  api,
  type ConsultationInfo,
  NO_QUESTION_CODE,
  type RecommendedSpread,
  type SpreadEntry,
  wholeNumberOf,
} from '@thalvoren/contract';
import { signedInUser } from '../auth';
import type { FuncType, Healer } from '../content/healers';
import { chooseSpread, explainSpread, noQuestion, questionSource } from '../content/recommendation';
import { cardCount, spreads } from '../content/spreads';
import { countConsultations, recordConsultation } from '../db/consultations';
import { endpoint } from '../endpoint';
import { ok, Refusal } from '../envelope';
import { chosenHealer, knownHealer } from '../healer_choice';
import { mediaUrls } from '../media_urls';
import { perUserRateLimit } from '../rate_limits';

/** 0, the general consultation every healer gives, or one of the kinds the healer offers. */
function offeredType(healer: Healer, raw: string | undefined): FuncType {
  // Zero returns before the healer's functions are searched, so it needs no entry there. Any other
  // number has to equal the funcType of one of this healer's functions.
  const type = wholeNumberOf(raw);
  if (type === 0) return 0;
  const func = healer.functions.find((candidate) => candidate.funcType === type);
  if (!func) throw new Refusal(400, '这位疗愈师暂不提供这类咨询');
  return func.funcType;
}

export const divinationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;
  const media = mediaUrls(settings);

  app.route({
    ...endpoint(api.info),
    handler: async (request) => {
      const user = signedInUser(request, request.query.userid);
      const healer = chosenHealer(request.query.tarotRoleId);
      const funcType = offeredType(healer, request.query.funcType);
      // A type without a question list gives an empty defaultQuestions, and the spread copies the
      // list so the answer does not share the healer's own array.
      const info: ConsultationInfo = {
        roleImage: media.healer(healer),
        roleName: healer.roleName,
        roleDesc: healer.roleDesc,
        chatCount: await countConsultations(db, user.id, healer.id),
        defaultQuestions: [...(healer.questions[funcType] ?? [])],
      };
      return ok(info);
    },
  });

  app.route({
    ...endpoint(api.recommendSpread),
    config: perUserRateLimit(settings.rateLimits.recommend),
    handler: async (request) => {
      const user = signedInUser(request, request.query.userid);
      const healer = knownHealer(request.body.tarotRoleId);
      const { question } = request.body;
      const source = questionSource(healer, question);
      // Thrown before the consultation is recorded, so a question without a source leaves no row
      // behind.
      if (source === undefined) {
        throw new Refusal(NO_QUESTION_CODE, '暂时无法解读这个问题', 200, noQuestion(healer));
      }

      const spread = chooseSpread(question, source);
      // Awaited before the answer is built: if the write fails, the request fails too, and no
      // spread is recommended without its consultation.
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
  });

  app.route({
    ...endpoint(api.spreadTypes),
    handler: async (request) => {
      // Called for its check alone. The user is not needed afterwards, because the list is the
      // same whoever asks.
      signedInUser(request, request.query.userid);
      return ok(
        spreads.map(
          (spread): SpreadEntry => ({
            category: spread.category,
            cardimg: media.spread(spread),
            name: spread.name,
            purpose: spread.purpose,
            type: spread.type,
            cardCount: cardCount(spread.type),
          }),
        ),
      );
    },
  });
};
