import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { api } from '@thalvoren/contract';
import type { FastifyRequest } from 'fastify';
import { signedInUser } from '../auth';
import { updateProfile } from '../db/users';
import { endpoint } from '../endpoint';
import { ok, Refusal } from '../envelope';
import { mediaUrls } from '../media_urls';
import { createChange, ONE_FIELD_MESSAGE, profileRefusal, updateChange } from '../profile';
import { userInfo } from '../user_info';
import { validationMessage } from '../validation';

/**
 * Refuses a profile request that failed its schema, in words of the field at fault; a bad query gets
 * the usual message. Runs after the sign-in check, so a request without a token is told that first.
 */
function refuseInvalid(request: FastifyRequest, wholeMessage?: string): void {
  const error = request.validationError;
  if (!error) return;
  if (error.validationContext !== 'body') {
    throw new Refusal(400, validationMessage(error.validation, error.validationContext));
  }
  throw profileRefusal(error.validation, wholeMessage);
}

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const media = mediaUrls(app.settings);

  app.route({
    ...endpoint(api.userFind),
    handler: async (request) => {
      const user = signedInUser(request, request.query.userid);
      return ok({ lastTarotRoleId: user.last_tarot_role_id, cardFaceUrl: media.cardBack(user.card_face) });
    },
  });

  app.route({
    ...endpoint(api.userUpdate),
    attachValidation: true,
    handler: async (request) => {
      const user = signedInUser(request, request.query?.userid);
      // Two keys fail the key count before any field is looked at.
      refuseInvalid(request, ONE_FIELD_MESSAGE);
      const now = app.clock();
      return ok(userInfo(await updateProfile(db, user, updateChange(request.body, now), now)));
    },
  });

  app.route({
    ...endpoint(api.userCreate),
    attachValidation: true,
    handler: async (request) => {
      const user = signedInUser(request, request.query?.userid);
      refuseInvalid(request);
      const now = app.clock();
      return ok(userInfo(await updateProfile(db, user, createChange(request.body, now), now)));
    },
  });
};
