import type { FastifyInstance } from 'fastify';
import { drawSpread, spreadLayout } from '../content/spread_pictures';
import { spreads } from '../content/spreads';
import { MEDIA_PATHS } from '../media_urls';

const DAY_SECONDS = 24 * 60 * 60;

/** "/media/spreads/<type>.svg" for every spread; anything else is not found like a missing file. */
export async function spreadPictureRoutes(app: FastifyInstance): Promise<void> {
  const pictures = new Map<string, string>();
  for (const spread of spreads) {
    const layout = spreadLayout(spread.type);
    if (!layout) throw new Error(`spread ${spread.type} has no picture layout`);
    pictures.set(`${spread.type}.svg`, drawSpread(spread.type, layout));
  }

  app.get<{ Params: { file: string } }>(`/${MEDIA_PATHS.spreads}:file`, async (request, reply) => {
    const picture = pictures.get(request.params.file);
    if (picture === undefined) return reply.callNotFound();
    // Like the other media: a picture changes only with a new release.
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', `public, max-age=${DAY_SECONDS}`)
      .send(picture);
  });
}
