import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { api } from '@thalvoren/contract';
import { signedInUser } from '../auth';
import { endpoint } from '../endpoint';
import { ok } from '../envelope';
import { mediaUrls } from '../media_urls';

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const media = mediaUrls(app.settings);

  app.route({
    ...endpoint(api.userFind),
    handler: async (request) => {
      const user = signedInUser(request, request.query.userid);
      return ok({ lastTarotRoleId: user.last_tarot_role_id, cardFaceUrl: media.cardBack(user.card_face) });
    },
  });
};
