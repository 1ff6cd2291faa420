import type { FastifyPluginAsync } from 'fastify';
import { signedInUser, useridQuery } from '../auth';
import { ok } from '../envelope';

export const userRoutes: FastifyPluginAsync = async (app) => {
  const { settings } = app;

  app.get<{ Querystring: { userid?: string } }>(
    '/user/find',
    { schema: { querystring: useridQuery } },
    async (request) => {
      const user = signedInUser(request, request.query.userid);
      return ok({
        lastTarotRoleId: user.last_tarot_role_id,
        cardFaceUrl: `${settings.publicBaseUrl}cardface/${user.card_face}.png`,
      });
    },
  );
};
