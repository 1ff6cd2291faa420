import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { api, type CardFaceEntry, type FuncEntry, type RoleEntry, type RoleInfo } from '@thalvoren/contract';
import { signedInUser } from '../auth';
import { CARD_BACKS } from '../content/card_backs';
import { featuredFunctions, healers } from '../content/healers';
import { countConsultations } from '../db/consultations';
import { recordLastHealer } from '../db/users';
import { endpoint } from '../endpoint';
import { ok } from '../envelope';
import { chosenHealer } from '../healer_choice';
import { mediaUrls } from '../media_urls';

export const settingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;
  const media = mediaUrls(settings);

  app.route({
    ...endpoint(api.roles),
    handler: async () =>
      ok(
        healers.map(
          (healer): RoleEntry => ({
            id: healer.id,
            roleName: healer.roleName,
            roleDesc: healer.roleDesc,
            roleImage: media.healer(healer),
            roleColor: healer.roleColor,
            roleType: healer.roleType,
            tags: [...healer.tags],
          }),
        ),
      ),
  });

  app.route({
    ...endpoint(api.cardFaces),
    handler: async () => ok(CARD_BACKS.map((id): CardFaceEntry => ({ id, url: media.cardBack(id) }))),
  });

  app.route({
    ...endpoint(api.userTarot),
    // Any fault in the id gets the same plain message, so the schema's own is not used.
    attachValidation: true,
    handler: async (request) => {
      const user = signedInUser(request);
      const healer = chosenHealer(request.validationError ? undefined : request.query.tarotRoleId);

      // The healer tab opens with the healer just chosen, so this is where the choice is kept.
      await recordLastHealer(db, user, healer.id, new Date());
      const roleInfo: RoleInfo = {
        // There is one healer record per user, so the healer's id serves as the record's too.
        id: healer.id,
        userId: user.userid,
        tarotRoleId: healer.id,
        roleName: healer.roleName,
        roleDesc: healer.roleDesc,
        roleType: healer.roleType,
        tags: [...healer.tags],
        roleColor: healer.roleColor,
        chatCount: await countConsultations(db, user.id, healer.id),
        roleImage: media.healer(healer),
      };
      const funcList = featuredFunctions(healer).map(
        (func): FuncEntry => ({
          id: func.id,
          tarotRoleId: healer.id,
          priority: func.priority,
          funcImage: media.func(func.image),
          funcName: func.funcName,
          funcType: func.funcType,
        }),
      );
      return ok({ roleInfo, funcList });
    },
  });
};
